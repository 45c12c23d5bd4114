package app.agecheck;

import static org.junit.Assert.assertEquals;

import org.junit.Test;

/** The app's id and version come from the build: the version name is the client's package version, the code follows it. */
public class VersionTest {

    @Test
    public void versionCodeFollowsTheVersionName() {
        assertEquals("app.agecheck", BuildConfig.APPLICATION_ID);
        String[] parts = BuildConfig.VERSION_NAME.split("[.-]");
        int expected = Integer.parseInt(parts[0]) * 10000 + Integer.parseInt(parts[1]) * 100 + Integer.parseInt(parts[2]);
        assertEquals(expected, BuildConfig.VERSION_CODE);
    }
}
