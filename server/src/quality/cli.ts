import { openDatabase } from '../db/database.js';
import { startupConfig } from '../startup.js';
import { loadJudgedPhotos } from './load.js';
import { formatReport } from './report.js';

/**
 * `npm run quality`: how far the network, one guess, the crowd's mean and median and the combined estimate are
 * from the declared ages of every photo in the database of the settings, by age band and by the face's gender.
 */
async function main(): Promise<void> {
  const config = startupConfig();
  const db = openDatabase(config);
  try {
    const photos = [...(await loadJudgedPhotos(db)).values()];
    const guesses = photos.reduce((s, p) => s + p.guesses.length, 0);
    console.log(`${photos.length} photos, ${guesses} guesses`);
    console.log(formatReport(photos));
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
