import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, type LogEvent, PostgresAdapter, PostgresDialect } from 'kysely';
import pg from 'pg';
import type { Config } from '../config.js';
import { dbQueryDuration } from '../metrics/registry.js';
import type { Database } from './schema.js';
import { FileSqliteDialect } from './sqliteDialect.js';

/** File name of the embedded database inside DATA_DIR. */
export const SQLITE_FILE = 'agecheck.sqlite';

// PostgreSQL hands int8 (counts, unix-second timestamps) back as text; every such value here fits a JS number.
pg.types.setTypeParser(pg.types.builtins.INT8, (value) => Number(value));

/** Every statement's time goes to the metrics. */
const timeQueries = (event: LogEvent) =>
  dbQueryDuration.observe({ outcome: event.level === 'query' ? 'ok' : 'error' }, event.queryDurationMillis / 1000);

function openSqlite(dataDir: string): Kysely<Database> {
  mkdirSync(dataDir, { recursive: true });
  const file = new SqliteDatabase(join(dataDir, SQLITE_FILE));
  file.pragma('journal_mode = WAL');
  file.pragma('foreign_keys = ON');
  file.pragma('synchronous = NORMAL');
  return new Kysely<Database>({ dialect: new FileSqliteDialect(file), log: timeQueries });
}

function openPostgres(connectionString: string): Kysely<Database> {
  return new Kysely<Database>({
    dialect: new PostgresDialect({ pool: new pg.Pool({ connectionString, max: 10 }) }),
    log: timeQueries,
  });
}

/** SQLite in `<dataDir>/agecheck.sqlite` by default, PostgreSQL when DATABASE_URL is set. */
export function openDatabase(config: Pick<Config, 'dataDir' | 'databaseUrl'>): Kysely<Database> {
  return config.databaseUrl ? openPostgres(config.databaseUrl) : openSqlite(config.dataDir);
}

export function isPostgres<DB>(db: Kysely<DB>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
