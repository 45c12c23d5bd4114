import { type Kysely, type RawBuilder, sql } from 'kysely';
import { isPostgres } from './database.js';
import type { Database } from './schema.js';

// Many small rows cost more to hand over from the database than to read in it: a query of the request path can
// return a column's values over its rows as one JSON array instead, and several such arrays in one row.

/**
 * A column's values over the rows as one JSON array. The arrays of one query line up element by element, since
 * every row feeds each of its aggregates in turn; their order is the engine's.
 */
export function jsonArray(db: Kysely<Database>, column: string): RawBuilder<unknown> {
  return isPostgres(db) ? sql`json_agg(${sql.ref(column)})` : sql`json_group_array(${sql.ref(column)})`;
}

/** The array as JavaScript: SQLite hands it over as text, PostgreSQL parsed, and null over no rows. */
export function listOf<T>(value: unknown): T[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}
