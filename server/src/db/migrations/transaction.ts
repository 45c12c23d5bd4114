import type { Kysely } from 'kysely';

/**
 * Runs a migration's steps in one transaction. On PostgreSQL the migrator already runs each migration in one;
 * on SQLite it does not, and a step that rewrites rows must not stop half-way.
 */
export function inTransaction<T>(db: Kysely<T>, steps: (trx: Kysely<T>) => Promise<void>): Promise<void> {
  return db.isTransaction ? steps(db) : db.transaction().execute(steps);
}
