import type { QueryResult, SqliteDatabase } from 'kysely';
import type { DirectRunner } from './directStatements.js';
import { isBusy } from './sqliteDialect.js';

/** How a statement went and how long it took, for the metrics. */
export type StatementTimer = (ok: boolean, milliseconds: number) => void;

/**
 * Runs a statement on the file's cached statements right away, as Kysely's SQLite driver would, with its result in
 * the same shape. Not while a transaction holds the connection: the statement then waits for it through Kysely, as
 * before, instead of running inside another request's transaction. Nor when another process holds the write lock:
 * Kysely's path waits for it (`waitingForLocks`).
 */
export function directSqlite(statements: SqliteDatabase, timer: StatementTimer): DirectRunner {
  return (sql, parameters) => {
    if (statements.inTransaction) return undefined;
    const start = performance.now();
    let result: QueryResult<never>;
    try {
      const statement = statements.prepare(sql);
      if (statement.reader) {
        result = { rows: statement.all(parameters) as never[] };
      } else {
        const { changes, lastInsertRowid } = statement.run(parameters);
        result = {
          insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
          numAffectedRows: changes != null ? BigInt(changes) : undefined,
          rows: [],
        };
      }
    } catch (error) {
      if (isBusy(error)) return undefined;
      timer(false, performance.now() - start);
      return Promise.reject(error);
    }
    timer(true, performance.now() - start);
    return Promise.resolve(result);
  };
}
