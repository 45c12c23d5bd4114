import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import { type MigrationSettings, migrations } from './migrations/index.js';

/** Hands Kysely the explicit list of migrations, so no folder is scanned at run time. */
class StaticMigrationProvider implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return this.list;
  }
}

/** Brings the database to the latest schema; throws with the failing migration's name. */
export async function migrateToLatest<DB>(db: Kysely<DB>, settings: MigrationSettings): Promise<void> {
  const migrator = new Migrator({ db, provider: new StaticMigrationProvider(migrations(settings)) });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${failed?.migrationName ?? '(unknown)'} failed: ${reason}`, { cause: error });
  }
}
