import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { openDatabase, SQLITE_FILE } from '../src/db/database.js';
import { prepared } from '../src/db/prepared.js';
import type { Database } from '../src/db/schema.js';
import { cachingStatements, FileSqliteDialect } from '../src/db/sqliteDialect.js';
import { writerElsewhere } from './sqliteWriter.js';

interface Counters {
  counters: { id: number; value: number };
}

let dir: string;
beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'agecheck-sqlite-'));
});
afterEach(() => rm(dir, { recursive: true, force: true }));

describe('prepared statements', () => {
  it('are prepared once per SQL text, the least recently used dropped beyond the bound', async () => {
    const file = new SqliteDatabase(join(dir, 'cache.sqlite'));
    const prepare = vi.spyOn(file, 'prepare');
    const cached = cachingStatements(file, 2);
    const texts = ['select 1 as n', 'select 2 as n', 'select 3 as n'];
    const run = (text: string) => (cached.prepare(text).all([]) as Array<{ n: number }>)[0].n;

    expect([run(texts[0]), run(texts[0]), run(texts[1]), run(texts[0])]).toEqual([1, 1, 2, 1]);
    expect(prepare).toHaveBeenCalledTimes(2);
    // The third text pushes out the second (used before the last use of the first), not the first.
    expect(run(texts[2])).toBe(3);
    run(texts[0]);
    expect(prepare).toHaveBeenCalledTimes(3);
    run(texts[1]);
    expect(prepare).toHaveBeenCalledTimes(4);
    cached.close();
    expect(file.open).toBe(false);
  });

  it('run with their own parameters and see schema changes made after they were prepared', async () => {
    const db = new Kysely<Counters>({ dialect: new FileSqliteDialect(new SqliteDatabase(join(dir, 'k.sqlite'))) });
    await sql`create table counters (id integer primary key, value integer not null)`.execute(db);
    const byId = (id: number) => db.selectFrom('counters').selectAll().where('id', '=', id).executeTakeFirst();
    await db.insertInto('counters').values({ id: 1, value: 10 }).execute();
    await db.insertInto('counters').values({ id: 2, value: 20 }).execute();
    expect([(await byId(1))?.value, (await byId(2))?.value, await byId(3)]).toEqual([10, 20, undefined]);
    await sql`alter table counters add column label text`.execute(db);
    expect(await byId(2)).toEqual({ id: 2, value: 20, label: null });
    await db.destroy();
  });
});

describe('write transactions on a file another connection writes', () => {
  it('wait for the lock and build on the other write instead of failing as "database is locked"', async () => {
    const db = openDatabase({ dataDir: dir, databaseUrl: undefined }) as unknown as Kysely<Counters>;
    await sql`create table counters (id integer primary key, value integer not null)`.execute(db);
    await db.insertInto('counters').values({ id: 1, value: 0 }).execute();

    const other = writerElsewhere(join(dir, SQLITE_FILE), 'update counters set value = value + 1 where id = 1');
    await other.locked;
    await db.transaction().execute(async (trx) => {
      const { value } = await trx.selectFrom('counters').select('value').where('id', '=', 1).executeTakeFirstOrThrow();
      await trx
        .updateTable('counters')
        .set({ value: value + 1 })
        .where('id', '=', 1)
        .execute();
    });
    await other.done;
    expect((await db.selectFrom('counters').select('value').executeTakeFirstOrThrow()).value).toBe(2);
    expect((await sql<{ journal_mode: string }>`pragma journal_mode`.execute(db)).rows[0].journal_mode).toBe('wal');
    await db.destroy();
  });
});

describe('prepared statements outside a transaction', () => {
  const counter = prepared(
    (_db, a: { id: number }) => sql<{ value: number }>`select value from counters where id = ${a.id}`,
  );
  const bump = prepared((_db, a: { id: number }) => sql`update counters set value = value + 1 where id = ${a.id}`);

  async function counters() {
    const db = openDatabase({ dataDir: dir, databaseUrl: undefined }) as unknown as Kysely<Counters>;
    await sql`create table counters (id integer primary key, value integer not null)`.execute(db);
    await sql`insert into counters (id, value) values (1, 0)`.execute(db);
    return db as unknown as Kysely<Database>;
  }

  it('wait for a transaction that holds the connection instead of reading or writing inside it', async () => {
    const db = await counters();
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const transaction = db
      .transaction()
      .execute(async (trx) => {
        await sql`update counters set value = 100 where id = 1`.execute(trx);
        await held;
        throw new Error('given up');
      })
      .catch(() => 'rolled back');
    await sleep(10);
    // Both start while the transaction is open: neither may see or join its update.
    const read = counter.first(db, { id: 1 });
    const write = bump.run(db, { id: 1 });
    release();
    expect(await transaction).toBe('rolled back');
    expect((await read)?.value).toBe(0);
    expect((await write).numAffectedRows).toBe(1n);
    expect((await counter.first(db, { id: 1 }))?.value).toBe(1);
    await db.destroy();
  });

  it("wait for another connection's write lock, and report a failing statement as an error", async () => {
    const db = await counters();
    const other = writerElsewhere(join(dir, SQLITE_FILE), 'update counters set value = value + 1 where id = 1');
    await other.locked;
    await bump.run(db, { id: 1 });
    await other.done;
    expect((await counter.first(db, { id: 1 }))?.value).toBe(2);
    const broken = prepared((_db, a: { id: number }) => sql`update counters set value = null where id = ${a.id}`);
    await expect(broken.run(db, { id: 1 })).rejects.toThrow(/NOT NULL/);
    await db.destroy();
  });
});
