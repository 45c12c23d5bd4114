import { setTimeout as sleep } from 'node:timers/promises';
import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDialect,
  SqliteDriver,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely';

/** Distinct SQL texts kept prepared; lists of varying length make new texts, so the oldest unused ones go. */
export const STATEMENT_CACHE_SIZE = 500;

/**
 * The file as Kysely's SQLite driver sees it, with each SQL text prepared once: compiling a statement costs about
 * as much as running it on these small queries. The driver runs one query at a time on the one connection, so a
 * cached statement is never busy when it is handed out again.
 */
export function cachingStatements(file: SqliteFile, size = STATEMENT_CACHE_SIZE): SqliteDatabase {
  const prepared = new Map<string, Statement>();
  return {
    close: () => {
      prepared.clear();
      file.close();
    },
    prepare(sql: string): SqliteStatement {
      let statement = prepared.get(sql);
      if (statement) {
        // Most recently used last, so the first key is the one to drop.
        prepared.delete(sql);
      } else {
        statement = file.prepare(sql);
        if (prepared.size >= size) prepared.delete(prepared.keys().next().value as string);
      }
      prepared.set(sql, statement);
      return statement as unknown as SqliteStatement;
    },
    get inTransaction() {
      return file.inTransaction;
    },
  } as SqliteDatabase;
}

/** How long a statement waits for another process's write lock before it fails as "database is locked". */
export const BUSY_WAIT_MS = 5000;

export const isBusy = (error: unknown) => String((error as { code?: unknown })?.code).startsWith('SQLITE_BUSY');

/**
 * The connection, waiting for another process's write lock without blocking the event loop: SQLite's own busy
 * timeout sleeps inside the call, which stops every request of the process, and it sleeps in steps of up to 100 ms,
 * so a waiter often oversleeps the lock. A statement refused as busy outside a transaction did not run, so it is
 * tried again every few milliseconds until `BUSY_WAIT_MS` have passed. Inside a transaction the lock is held
 * already (transactions that write begin immediate), so nothing there waits.
 */
function waitingForLocks(connection: DatabaseConnection, file: SqliteDatabase): DatabaseConnection {
  return {
    async executeQuery<R>(query: CompiledQuery) {
      const deadline = performance.now() + BUSY_WAIT_MS;
      for (let attempt = 0; ; attempt++) {
        try {
          return await connection.executeQuery<R>(query);
        } catch (error) {
          if (!isBusy(error) || file.inTransaction || performance.now() > deadline) throw error;
          await sleep(Math.min(1 + attempt, 8) * (0.5 + Math.random()));
        }
      }
    },
    streamQuery: (query, chunkSize) => connection.streamQuery(query, chunkSize),
  };
}

/**
 * Write transactions take the write lock when they begin (`BEGIN IMMEDIATE`), so another process writing the same
 * file makes them wait for it instead of failing at their first write with "database is locked", which a deferred
 * transaction that has already read cannot wait for. A transaction asked for as read only stays deferred.
 */
class ImmediateSqliteDriver extends SqliteDriver {
  readonly #database: SqliteDatabase;

  constructor(database: SqliteDatabase) {
    super({ database });
    this.#database = database;
  }

  override async acquireConnection(): Promise<DatabaseConnection> {
    return waitingForLocks(await super.acquireConnection(), this.#database);
  }

  override async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    const mode = settings?.accessMode === 'read only' ? 'deferred' : 'immediate';
    await connection.executeQuery(CompiledQuery.raw(`begin ${mode}`));
  }
}

/**
 * SQLite runs schema changes inside a transaction, which Kysely's adapter does not claim. Claiming it makes the
 * migrator run the pending migrations in one immediate transaction: a second process migrating the same file waits
 * for it (the busy timeout) and then finds nothing left to do, instead of creating the same tables again.
 */
class TransactionalDdlSqliteAdapter extends SqliteAdapter {
  override get supportsTransactionalDdl(): boolean {
    return true;
  }
}

/** Kysely's SQLite dialect over one better-sqlite3 file, with cached statements and immediate write transactions. */
export class FileSqliteDialect extends SqliteDialect {
  readonly #database: SqliteDatabase;

  constructor(file: SqliteFile) {
    // Waits for other processes' locks happen here, between calls (see waitingForLocks), not inside SQLite.
    file.pragma('busy_timeout = 0');
    const database = cachingStatements(file);
    super({ database });
    this.#database = database;
  }

  override createDriver(): Driver {
    return new ImmediateSqliteDriver(this.#database);
  }

  /** The file with its cached statements, as the driver runs them. */
  get statements(): SqliteDatabase {
    return this.#database;
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}
