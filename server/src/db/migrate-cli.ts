import { startupConfig } from '../startup.js';
import { openDatabase } from './database.js';
import { migrateToLatest } from './migrate.js';

/**
 * `npm run migrate`: brings the database of the settings (DATA_DIR's SQLite file or DATABASE_URL) to the latest
 * schema and says what it ran. Several of these, or service starts, at once on one PostgreSQL wait for each other
 * on the migrator's lock, so each migration runs once.
 */
async function main(): Promise<void> {
  const config = startupConfig();
  const db = openDatabase(config);
  try {
    const ran = await migrateToLatest(db, config);
    console.log(ran.length ? `migrated: ${ran.join(', ')}` : 'the schema is up to date');
  } finally {
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
