import type { ColumnDefinitionBuilder, CreateTableBuilder, Kysely } from 'kysely';
import { isPostgres } from '../database.js';

export { MAX_ID } from '@agecheck/contract';

/**
 * Adds the integer primary key `id` that the database numbers itself:
 * AUTOINCREMENT on SQLite, an identity column on PostgreSQL (which has no AUTOINCREMENT keyword).
 */
export function withId<T extends string>(db: Kysely<unknown>, table: CreateTableBuilder<T, never>) {
  return table.addColumn('id', 'integer', (col: ColumnDefinitionBuilder) =>
    isPostgres(db) ? col.primaryKey().generatedByDefaultAsIdentity() : col.primaryKey().autoIncrement(),
  );
}
