import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../database.js';

/** Largest value of an `integer` id: PostgreSQL's integer is 32 bits, and a larger parameter fails the query. */
export const MAX_ID = 2_147_483_647;

/**
 * Adds the integer primary key `id` that the database numbers itself:
 * AUTOINCREMENT on SQLite, an identity column on PostgreSQL (which has no AUTOINCREMENT keyword).
 */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
    isPostgres(db) ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
  );
}
