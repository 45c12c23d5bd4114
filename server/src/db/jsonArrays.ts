import { type Kysely, type RawBuilder, sql } from 'kysely';
import { isPostgres } from './database.js';
import type { Database } from './schema.js';

// Many small rows cost more to hand over from the database than to read in it: a query of the request path can
// return a column's values over its rows as one JSON array instead, and several such arrays in one row.

/**
 * A column's values over the rows as one JSON array, in the order of `orderBy` when given (aggregates that share
 * it line up element by element; without it, the aggregates of one query walk the same rows in the same order).
 */
export function jsonArray(db: Kysely<Database>, column: string, orderBy?: string): RawBuilder<unknown> {
  const order = orderBy ? sql` order by ${sql.raw(orderBy)}` : sql``;
  return isPostgres(db) ? sql`json_agg(${sql.ref(column)}${order})` : sql`json_group_array(${sql.ref(column)}${order})`;
}

/** The array as JavaScript: SQLite hands it over as text, PostgreSQL parsed, and null over no rows. */
export function listOf<T>(value: unknown): T[] {
  if (value === null || value === undefined) return [];
  return (typeof value === 'string' ? JSON.parse(value) : value) as T[];
}
