import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';

/** A PostgreSQL database of one test app: its connection string and the call that drops it. */
export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** Runs one statement on the server named by `serverUrl` through a connection of its own. */
async function queryServer(serverUrl: string, statement: string, values: unknown[] = []): Promise<pg.QueryResult> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    return await client.query(statement, values);
  } finally {
    await client.end();
  }
}

/** How long a drop waits for the app's own connections to go before it cuts them. */
const CLOSE_WAIT_MS = 5000;

/**
 * Drops the database once the connections of the closed app are gone. A pool's `end()` resolves while its sockets
 * are still closing, and `WITH (FORCE)` would then cut them, which the pool reports as an uncaught error.
 */
async function dropWhenIdle(serverUrl: string, name: string): Promise<void> {
  const deadline = Date.now() + CLOSE_WAIT_MS;
  for (;;) {
    const open = await queryServer(serverUrl, 'select count(*)::int as n from pg_stat_activity where datname = $1', [
      name,
    ]);
    if (open.rows[0].n === 0 || Date.now() > deadline) break;
    await sleep(20);
  }
  await queryServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`);
}

/**
 * A new, empty database on the server of `serverUrl` (TEST_DATABASE_URL), so test apps running side by side
 * share no tables; its role needs CREATEDB. The name is random hex, safe to write into the statement.
 */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `agecheck_test_${randomBytes(8).toString('hex')}`;
  await queryServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return { url: url.toString(), drop: () => dropWhenIdle(serverUrl, name) };
}
