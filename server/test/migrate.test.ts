import { execFile } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { Migrator, sql } from 'kysely';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { migrateToLatest } from '../src/db/migrate.js';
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
    await db.destroy();
  }
});

it('keeps the guessed ages of a database migrated with answers in it, and counts later answers on', async () => {
  const dir = await mkdtemp(join(tmpdir(), 'agecheck-migrate-kept-'));
  const db = openDatabase({ dataDir: dir, databaseUrl: undefined });
  const list = migrations(loadConfig({ DATA_DIR: dir }));
  const migrator = new Migrator({ db, provider: { getMigrations: async () => list } });
  try {
    expect((await migrator.migrateTo('019_votes_photo_latest_covering')).error).toBeUndefined();
    const now = 1_700_000_000;
    const people = await sql<{ id: number }>`
      insert into accounts (kind, device_hash, gender, created_at, updated_at)
      values ('device', 'a', 'm', ${now}, ${now}), ('device', 'b', 'f', ${now}, ${now}),
             ('device', 'c', 'm', ${now}, ${now}), ('device', 'd', 'na', ${now}, ${now})
      returning id`.execute(db);
    const [owner, ...voters] = people.rows.map((row) => row.id);
    const photo = await db
      .insertInto('photos')
      .values({ account_id: owner, status: 0, declared_age: 30, cnn_age: 28, media_key: 'k.jpg', created_at: now })
      .returning('id')
      .executeTakeFirstOrThrow();
    const answer = (voter: number, age: number, gender: string) =>
      sql`insert into votes (photo_id, voter_id, kind, age, voter_gender, points, created_at, guessed_at)
          values (${photo.id}, ${voter}, 'age', ${age}, ${gender}, 0, ${now}, ${now})`.execute(db);
    await answer(voters[0], 31, 'f');
    await answer(voters[1], 31, 'm');
    const ages = () =>
      db
        .selectFrom('photo_guess_ages')
        .select(['age', 'voter_gender', 'n'])
        .where('n', '>', 0)
        .orderBy('age')
        .orderBy('voter_gender')
        .execute();
    const before = await ages();

    await migrateToLatest(db, loadConfig({ DATA_DIR: dir }));
    expect(await ages()).toEqual(before);
    await answer(voters[2], 31, 'm');
    expect(await ages()).toEqual([
      { age: 31, voter_gender: 'f', n: 1 },
      { age: 31, voter_gender: 'm', n: 2 },
    ]);
    const table = await sql<{ sql: string }>`select sql from sqlite_master where name = 'photo_guess_ages'`.execute(db);
    expect(table.rows[0].sql).toMatch(/without rowid$/i);
  } finally {
    await db.destroy();
    await rm(dir, { recursive: true, force: true });
  }
});
