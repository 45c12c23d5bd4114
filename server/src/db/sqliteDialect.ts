import { setTimeout as sleep } from 'node:timers/promises';
import type { Database as SqliteFile, Statement } from 'better-sqlite3';
import {
  CompiledQuery,
  type DatabaseConnection,
  type DialectAdapter,
  type Driver,
  type QueryResult,
  SqliteAdapter,
  type SqliteDatabase,
  SqliteDialect,
  type SqliteStatement,
  type TransactionSettings,
} from 'kysely';
import type { Checkpoints } from './checkpoints.js';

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

/** One statement on one connection, as Kysely's SQLite driver runs it. */
function runOn<R>(file: SqliteDatabase, query: CompiledQuery): QueryResult<R> {
  const statement = file.prepare(query.sql);
  const parameters = query.parameters as unknown[];
  if (statement.reader) return { rows: statement.all(parameters) as R[] };
  const { changes, lastInsertRowid } = statement.run(parameters);
  return {
    insertId: lastInsertRowid != null ? BigInt(lastInsertRowid) : undefined,
    numAffectedRows: changes != null ? BigInt(changes) : undefined,
    rows: [],
  };
}

/**
 * A statement, waiting for another process's write lock without blocking the event loop: SQLite's own busy
 * timeout sleeps inside the call, which stops every request of the process, and it sleeps in steps of up to 100 ms,
 * so a waiter often oversleeps the lock. A statement refused as busy outside a transaction did not run, so it is
 * tried again every few milliseconds until `BUSY_WAIT_MS` have passed. Inside a transaction the lock is held
 * already (transactions that write begin immediate), so nothing there waits.
 */
async function runWaiting<R>(file: SqliteDatabase, query: CompiledQuery): Promise<QueryResult<R>> {
  const deadline = performance.now() + BUSY_WAIT_MS;
  for (let attempt = 0; ; attempt++) {
    try {
      return runOn<R>(file, query);
    } catch (error) {
      if (!isBusy(error) || file.inTransaction || performance.now() > deadline) throw error;
      await sleep(Math.min(1 + attempt, 8) * (0.5 + Math.random()));
    }
  }
}

/** First come, first served: the writing connection goes to one transaction or statement at a time. */
class WriteTurns {
  #held = false;
  readonly #waiting: Array<() => void> = [];

  async take(): Promise<void> {
    if (!this.#held) {
      this.#held = true;
      return;
    }
    await new Promise<void>((resolve) => this.#waiting.push(resolve));
  }

  give(): void {
    const next = this.#waiting.shift();
    if (next) next();
    else this.#held = false;
  }

  get held(): boolean {
    return this.#held;
  }
}

/** Whether a statement only reads, as the connection that prepared it tells. */
const readsOnly = (file: SqliteDatabase, sql: string) => (file.prepare(sql) as unknown as Statement).readonly;

interface Files {
  writer: SqliteDatabase;
  /** Ended when the database is closed. */
  checkpoints: Checkpoints | null;
  /** Null: the writing connection reads as well. */
  reader: SqliteDatabase | null;
  turns: WriteTurns;
}

/**
 * What Kysely holds as a connection: a transaction's statements run on the writing connection, which it holds
 * from its begin to its end; a statement outside one runs on the reading connection when it only reads, and else
 * waits its turn on the writing one.
 */
class FileConnection implements DatabaseConnection {
  readonly #files: Files;
  #inTransaction = false;

  constructor(files: Files) {
    this.#files = files;
  }

  async begin(mode: 'deferred' | 'immediate'): Promise<void> {
    await this.#files.turns.take();
    this.#inTransaction = true;
    try {
      await runWaiting(this.#files.writer, CompiledQuery.raw(`begin ${mode}`));
    } catch (error) {
      this.#end();
      throw error;
    }
  }

  async finish(statement: 'commit' | 'rollback'): Promise<void> {
    try {
      // An error that ended the transaction (a full disk) leaves nothing to roll back.
      if (statement === 'commit' || this.#files.writer.inTransaction)
        runOn(this.#files.writer, CompiledQuery.raw(statement));
    } finally {
      this.#end();
    }
  }

  #end(): void {
    if (!this.#inTransaction) return;
    this.#inTransaction = false;
    this.#files.turns.give();
  }

  /** Hands the writing connection on should Kysely let go of a transaction that neither committed nor rolled back. */
  release(): void {
    if (this.#files.writer.inTransaction && this.#inTransaction)
      runOn(this.#files.writer, CompiledQuery.raw('rollback'));
    this.#end();
  }

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    const { writer, reader, turns } = this.#files;
    if (this.#inTransaction) return runOn<R>(writer, query);
    if (reader && readsOnly(reader, query.sql)) return runWaiting<R>(reader, query);
    await turns.take();
    try {
      return await runWaiting<R>(writer, query);
    } finally {
      turns.give();
    }
  }

  // biome-ignore lint/correctness/useYield: nothing here streams; Kysely's interface asks for the method.
  async *streamQuery<R>(): AsyncIterableIterator<QueryResult<R>> {
    throw new Error('statements on SQLite are not streamed');
  }
}

/**
 * Kysely's driver for one SQLite file, through two connections: one that writes and one that only reads, so that
 * reads go on while a transaction is open (in WAL mode a reader sees what was last committed). Write transactions
 * take the write lock when they begin (`BEGIN IMMEDIATE`), so another process writing the same file makes them wait
 * for it instead of failing at their first write with "database is locked", which a deferred transaction that has
 * already read cannot wait for. A transaction asked for as read only stays deferred.
 */
class FileSqliteDriver implements Driver {
  readonly #files: Files;

  constructor(files: Files) {
    this.#files = files;
  }

  async init(): Promise<void> {}

  async acquireConnection(): Promise<DatabaseConnection> {
    return new FileConnection(this.#files);
  }

  async beginTransaction(connection: DatabaseConnection, settings?: TransactionSettings): Promise<void> {
    await (connection as FileConnection).begin(settings?.accessMode === 'read only' ? 'deferred' : 'immediate');
  }

  async commitTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as FileConnection).finish('commit');
  }

  async rollbackTransaction(connection: DatabaseConnection): Promise<void> {
    await (connection as FileConnection).finish('rollback');
  }

  async releaseConnection(connection: DatabaseConnection): Promise<void> {
    (connection as FileConnection).release();
  }

  async destroy(): Promise<void> {
    await this.#files.checkpoints?.stop();
    this.#files.reader?.close();
    this.#files.writer.close();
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

/** What a file's connection may come with. */
export interface FileOptions {
  /** A second connection to the same file, where statements that only read run outside transactions. */
  reader?: SqliteFile;
  /** The file's checkpoints, ended when the database is closed. */
  checkpoints?: Checkpoints;
}

/** Kysely's SQLite dialect over one better-sqlite3 file, with cached statements and immediate write transactions. */
export class FileSqliteDialect extends SqliteDialect {
  readonly #files: Files;

  constructor(file: SqliteFile, options: FileOptions = {}) {
    // Waits for other processes' locks happen here, between calls (see runWaiting), not inside SQLite.
    file.pragma('busy_timeout = 0');
    options.reader?.pragma('busy_timeout = 0');
    const writer = cachingStatements(file);
    super({ database: writer });
    this.#files = {
      writer,
      reader: options.reader ? cachingStatements(options.reader) : null,
      checkpoints: options.checkpoints ?? null,
      turns: new WriteTurns(),
    };
  }

  override createDriver(): Driver {
    return new FileSqliteDriver(this.#files);
  }

  /**
   * The connection, with its cached statements, that a statement outside a transaction may run on right now
   * without waiting: the reading one for a statement that only reads, the writing one while no transaction or
   * other statement holds it; undefined when it must wait its turn through the driver.
   */
  connectionFree(sql: string): SqliteDatabase | undefined {
    const { writer, reader, turns } = this.#files;
    if (reader && readsOnly(reader, sql)) return reader;
    return turns.held || writer.inTransaction ? undefined : writer;
  }

  /** The writing connection, for the statements of the transaction that holds it. */
  get writer(): SqliteDatabase {
    return this.#files.writer;
  }

  override createAdapter(): DialectAdapter {
    return new TransactionalDdlSqliteAdapter();
  }
}
