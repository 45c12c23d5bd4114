import type { QueryResult, SqliteDatabase } from 'kysely';
import type { DirectRunner } from './directStatements.js';
import { isBusy } from './sqliteDialect.js';

/** How a statement went and how long it took, for the metrics. */
export type StatementTimer = (ok: boolean, milliseconds: number) => void;

/**
 * Runs a statement on the connection `free` names for it right away, as Kysely's SQLite driver would, with its
 * result in the same shape. Not when there is none free (a transaction holds the writing connection): the statement
 * then waits its turn through Kysely instead of running inside another request's transaction. Nor when another
 * process holds the lock it needs: Kysely's path waits for it (`runWaiting`).
 */
export function directSqlite(free: (sql: string) => SqliteDatabase | undefined, timer: StatementTimer): DirectRunner {
  return (sql, parameters) => {
    const statements = free(sql);
    if (!statements) return undefined;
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
