import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, type LogEvent, PostgresAdapter, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { dbQueryDuration } from '../metrics/registry.js';
import { checkpointInThread, FALLBACK_CHECKPOINT_FRAMES } from './checkpoints.js';
import { runDirectly } from './directStatements.js';
import { useNamedStatements } from './namedStatements.js';
import type { Database } from './schema.js';
import { FileSqliteDialect } from './sqliteDialect.js';
import { directSqlite } from './sqliteDirect.js';

/** File name of the embedded database inside DATA_DIR. */
export const SQLITE_FILE = 'agecheck.sqlite';

// PostgreSQL hands int8 (counts, unix-second timestamps) back as text; every such value here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Every statement's time goes to the metrics. */
const timeStatement = (ok: boolean, milliseconds: number) =>
  dbQueryDuration.observe({ outcome: ok ? 'ok' : 'error' }, milliseconds / 1000);
const timeQueries = (event: LogEvent) => timeStatement(event.level === 'query', event.queryDurationMillis);

function openSqlite(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const path = join(dataDir, SQLITE_FILE);
  const file = new SqliteDatabase(path);
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  // Checkpoints run in a thread of their own; a commit checkpoints only should that thread fall far behind.
  file.pragma(`wal_autocheckpoint = ${FALLBACK_CHECKPOINT_FRAMES}`);
  // Reads outside transactions go through a second connection, so they need not wait for an open transaction.
  const reader = new SqliteDatabase(path);
  reader.pragma('query_only = ON');
  const dialect = new FileSqliteDialect(file, { reader, checkpoints: checkpointInThread(path) });
  const db = new Kysely<Database>({ dialect, log: timeQueries });
  // The prepared statements of the request path run on the file directly (`prepared.ts`).
  runDirectly(
    db,
    directSqlite((sql) => dialect.connectionFree(sql), timeStatement),
    directSqlite(() => dialect.writer, timeStatement),
  );
  return db;
}

/** Connections of one process to PostgreSQL when the setting does not say. */
const DEFAULT_POOL_MAX = 10;
/** Longest wait for a new connection: a server that does not answer fails the request, it does not hold it. */
const CONNECT_TIMEOUT_MS = 5000;

/** Hears of a connection to the database that broke while nothing was asked of it. */
export type ConnectionErrorListener = (error: Error) => void;

/** Where a lost connection is told when nobody else listens: standard error. */
export const warnOnStderr: ConnectionErrorListener = (error) => {
  console.warn(`database connection lost: ${error.message}`);
};

function openPostgres(connectionString: string, max: number, onError: ConnectionErrorListener): Kysely<Database> {
  const pool = new pg.Pool({ connectionString, max, connectionTimeoutMillis: CONNECT_TIMEOUT_MS });
  // A connection the server ends (a restart, a terminated backend) raises an 'error' event on its client; one
  // nobody listens to would end the process. An idle client's error reaches the pool, which drops the client and
  // opens a new one when asked; a client in use fails its query, and the pool drops it when it comes back.
  pool.on('error', onError);
  pool.on('connect', (client) => {
    client.on('error', () => {});
    useNamedStatements(client);
  });
  return new Kysely<Database>({ dialect: new PostgresDialect({ pool }), log: timeQueries });
}

/** SQLite in `<dataDir>/agecheck.sqlite` by default, PostgreSQL when DATABASE_URL is set. */
export function openDatabase(
  config: Pick<Config, 'dataDir' | 'databaseUrl'> & Partial<Pick<Config, 'databasePoolMax'>>,
  onError: ConnectionErrorListener = warnOnStderr,
): Kysely<Database> {
  return config.databaseUrl
    ? openPostgres(config.databaseUrl, config.databasePoolMax ?? DEFAULT_POOL_MAX, onError)
    : openSqlite(config.dataDir);
}

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
