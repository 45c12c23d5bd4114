import type { Kysely, QueryResult } from 'kysely';

/**
 * Runs a compiled statement straight on the database, past Kysely's executor: its connection lock, promise chain
 * and result transforms cost about 6 µs a statement, more than many of the request path's statements take to run.
 * Answers undefined when it cannot run the statement now, and the caller goes through Kysely instead.
 */
export type DirectRunner = (sql: string, parameters: readonly unknown[]) => Promise<QueryResult<never>> | undefined;

const runners = new WeakMap<object, DirectRunner>();
const transactionRunners = new WeakMap<object, DirectRunner>();

/**
 * The statements of `db` itself (not of its transactions, which are other handles) may run through `runner`;
 * with `inTransaction`, those of a transaction that `runTransactionDirectly` names may run through that one.
 */
export function runDirectly<DB>(db: Kysely<DB>, runner: DirectRunner, inTransaction?: DirectRunner): void {
  runners.set(db, runner);
  if (inTransaction) transactionRunners.set(db, inTransaction);
}

/**
 * The statements of `trx`, a transaction of `db` that holds its connection until it ends, run directly as well.
 * Only for a transaction whose every statement runs while it is open, one after another.
 */
export function runTransactionDirectly<DB>(db: Kysely<DB>, trx: Kysely<DB>): void {
  const runner = transactionRunners.get(db);
  if (runner) runners.set(trx, runner);
}

/** The statement's result when `db` runs statements directly and can run this one now; else undefined. */
export function directRun<DB, R>(
  db: Kysely<DB>,
  sql: string,
  parameters: readonly unknown[],
): Promise<QueryResult<R>> | undefined {
  return runners.get(db)?.(sql, parameters) as Promise<QueryResult<R>> | undefined;
}
