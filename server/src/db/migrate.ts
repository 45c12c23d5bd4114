import { type Kysely, type Migration, type MigrationProvider, Migrator } from 'kysely';
import { type MigrationSettings, migrations } from './migrations/index.js';

/** Hands Kysely the explicit list of migrations, so no folder is scanned at run time. */
class StaticMigrationProvider implements MigrationProvider {
  constructor(private readonly list: Record<string, Migration>) {}

  async getMigrations(): Promise<Record<string, Migration>> {
    return this.list;
  }
}

const migratorOf = <DB>(db: Kysely<DB>, settings: MigrationSettings) =>
  new Migrator({ db, provider: new StaticMigrationProvider(migrations(settings)) });

/**
 * Brings the database to the latest schema and answers the names of the migrations it ran (none when another
 * migrator ran them first: on PostgreSQL they wait for each other on the migrator's lock); throws with the failing
 * migration's name.
 */
export async function migrateToLatest<DB>(db: Kysely<DB>, settings: MigrationSettings): Promise<string[]> {
  const migrator = migratorOf(db, settings);
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error) {
    const reason = error instanceof Error ? error.message : String(error);
    throw new Error(`migration ${failed?.migrationName ?? '(unknown)'} failed: ${reason}`, { cause: error });
  }
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}
