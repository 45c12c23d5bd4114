/*
 * Starts several migrator processes at once on one empty database and checks that, taken together,
 * they ran each migration once. Setup picks a PostgreSQL database when TEST_DATABASE_URL is set,
 * and otherwise sets just a fresh data folder. The same settings go to the child processes and to
 * the configuration loaded here, so both sides reach the same database. What the children print is
 * compared with the migration names first, then the table where Kysely records them.
 */
import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrations } from '../src/db/migrations/index.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

const run = promisify(execFile);
const serverDir = resolve(import.meta.dirname, '..');
/** Migrators started at the same moment on one fresh database. */
const MIGRATORS = 5;

let dataDir: string;
let postgres: TestDatabase | undefined;
let env: Record<string, string>;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'agecheck-migrate-'));
  const serverUrl = process.env.TEST_DATABASE_URL;
  postgres = serverUrl ? await createTestDatabase(serverUrl) : undefined;
  env = { DATA_DIR: dataDir, ...(postgres ? { DATABASE_URL: postgres.url } : {}) };
});

afterAll(async () => {
  await postgres?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

it('runs each migration once when several migrators start at once on a fresh database', async () => {
  const runs = await Promise.all(
    Array.from({ length: MIGRATORS }, () =>
      run(process.execPath, ['--import', 'tsx', join('src', 'db', 'migrate-cli.ts')], {
        cwd: serverDir,
        env: { ...process.env, ...env },
      }),
    ),
  );
  const said = runs.map((r) => r.stdout.trim());
  // These names are not sorted here while both lists compared with them are, so the migrations'
  // keys must stand in ascending order. A migration run twice would print its name twice and make
  // the list too long.
  const names = Object.keys(migrations(loadConfig(env)));
  // One of them ran every migration (or they shared the work in turn); the others found nothing left to do.
  expect(
    said
      .join('\n')
      .match(/\d{3}_\w+/g)
      ?.sort(),
  ).toEqual(names);

  const db = openDatabase(loadConfig(env));
  try {
    const ran = await db
      .selectFrom('kysely_migration' as never)
      .select('name' as never)
      .execute();
    expect((ran as Array<{ name: string }>).map((r) => r.name).sort()).toEqual(names);
    const tables = (await db.introspection.getTables()).map((t) => t.name);
    expect(tables).toEqual(expect.arrayContaining(['accounts', 'photos', 'votes', 'tokens']));
  } finally {
    // Closes the connections before afterAll drops the database and removes the folder.
    await db.destroy();
  }
});
