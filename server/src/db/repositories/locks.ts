import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database.js';
import type { Database } from '../schema.js';

/**
 * Holds a lock named by `name` until the transaction ends, for a rule over rows that no single row stands for
 * (the guesses of one device across its accounts). PostgreSQL only: SQLite runs one write transaction at a time.
 * Take it after any account rows, so that two transactions never wait on each other in opposite orders.
 */
export async function lockName(trx: Kysely<Database>, name: string): Promise<void> {
  if (!isPostgres<Database>(trx)) return;
  await sql`select pg_advisory_xact_lock(hashtextextended(${name}, 0))`.execute(trx);
}
