import { randomBytes } from 'node:crypto';
import pg from 'pg';

/** A PostgreSQL database of one test app: its connection string and the call that drops it. */
export interface TestDatabase {
  url: string;
  drop(): Promise<void>;
}

/** Runs one statement on the server named by `serverUrl` through a connection of its own. */
async function runOnServer(serverUrl: string, statement: string): Promise<void> {
  const client = new pg.Client({ connectionString: serverUrl });
  await client.connect();
  try {
    await client.query(statement);
  } finally {
    await client.end();
  }
}

/**
 * A new, empty database on the server of `serverUrl` (TEST_DATABASE_URL), so test apps running side by side
 * share no tables; its role needs CREATEDB. The name is random hex, safe to write into the statement.
 */
export async function createTestDatabase(serverUrl: string): Promise<TestDatabase> {
  const name = `agecheck_test_${randomBytes(8).toString('hex')}`;
  await runOnServer(serverUrl, `CREATE DATABASE ${name}`);
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    drop: () => runOnServer(serverUrl, `DROP DATABASE IF EXISTS ${name} WITH (FORCE)`),
  };
}
