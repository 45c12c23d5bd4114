/*
 * Finds the browser executable by probing candidates synchronously; the first that passes the
 * access check wins.
 */
import { accessSync, constants } from 'node:fs';
import { delimiter, join } from 'node:path';

/** Finds the Chromium binary: CHROMIUM_PATH, else `chromium` on PATH; throws a clear error when neither exists. */
export function chromiumPath(env: NodeJS.ProcessEnv = process.env): string {
  const given = env.CHROMIUM_PATH;
  // An empty value counts as unset; a bad one throws instead of falling back to PATH.
  if (given) {
    if (isExecutable(given)) return given;
    throw new Error(`CHROMIUM_PATH is set to ${given}, which is not an executable file`);
  }
  for (const dir of (env.PATH ?? '').split(delimiter)) {
    // An empty entry would join to plain `chromium`, resolved against the working directory.
    if (!dir) continue;
    for (const name of ['chromium', 'chromium-browser']) {
      const candidate = join(dir, name);
      if (isExecutable(candidate)) return candidate;
    }
  }
  throw new Error(
    'Chromium was not found: the browser journeys need it. Install it (apt-get install -y chromium) or set CHROMIUM_PATH.',
  );
}

function isExecutable(path: string): boolean {
  try {
    // Throws for a missing file and a denied one alike, so both give false.
    accessSync(path, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}
