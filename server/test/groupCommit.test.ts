import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import SqliteDatabase from 'better-sqlite3';
import { type Generated, type Kysely, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { openDatabase, SQLITE_FILE } from '../src/db/database.js';
import { writeTransaction } from '../src/db/groupCommit.js';
import type { Database } from '../src/db/schema.js';
import { writerElsewhere } from './sqliteWriter.js';

interface Notes {
  notes: { id: Generated<number>; text: string };
}

let dir: string;
let db: Kysely<Database>;
/** The same file as another process sees it: only what is committed. */
let outside: SqliteDatabase.Database;
const notes = () => db as unknown as Kysely<Notes>;
const committed = () =>
  (outside.prepare('select text from notes order by id').all() as Array<{ text: string }>).map((r) => r.text);

beforeEach(async () => {
  dir = await mkdtemp(join(tmpdir(), 'agecheck-group-'));
  db = openDatabase({ dataDir: dir, databaseUrl: undefined });
  await sql`create table notes (id integer primary key, text text not null unique)`.execute(db);
  outside = new SqliteDatabase(join(dir, SQLITE_FILE));
});
afterEach(async () => {
  outside.close();
  await db.destroy();
  await rm(dir, { recursive: true, force: true });
});

/** A write that adds a note, and what the transaction it ran in held then. */
const addNote = (text: string) =>
  writeTransaction(db, async (trx) => {
    await (trx as unknown as Kysely<Notes>).insertInto('notes').values({ text }).execute();
    const seen = await (trx as unknown as Kysely<Notes>).selectFrom('notes').select('text').orderBy('id').execute();
    return { seen: seen.map((r) => r.text), committedThen: committed() };
  });

describe('writes sent together on SQLite', () => {
  it('share one transaction, and each is answered once that is committed', async () => {
    const results = await Promise.all(['a', 'b', 'c'].map(addNote));
    // Each saw the writes before it in its transaction, none of which another connection could see yet.
    expect(results.map((r) => r.seen)).toEqual([['a'], ['a', 'b'], ['a', 'b', 'c']]);
    expect(results.map((r) => r.committedThen)).toEqual([[], [], []]);
    expect(committed()).toEqual(['a', 'b', 'c']);
  });

  it('take back only the changes of the one that fails', async () => {
    const failing = () =>
      writeTransaction(db, async (trx) => {
        await (trx as unknown as Kysely<Notes>).insertInto('notes').values({ text: 'lost' }).execute();
        // The text is unique: a statement that fails after the write above succeeded.
        await (trx as unknown as Kysely<Notes>).insertInto('notes').values({ text: 'a' }).execute();
      });
    const outcomes = await Promise.allSettled([addNote('a'), failing(), addNote('b')]);
    expect(outcomes.map((o) => o.status)).toEqual(['fulfilled', 'rejected', 'fulfilled']);
    expect(String((outcomes[1] as PromiseRejectedResult).reason)).toMatch(/UNIQUE/);
    expect(committed()).toEqual(['a', 'b']);
  });

  it('leave reads outside transactions free to run, on what is committed', async () => {
    await addNote('before');
    let release = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    const writing = writeTransaction(db, async (trx) => {
      await (trx as unknown as Kysely<Notes>).insertInto('notes').values({ text: 'open' }).execute();
      await held;
    });
    await sleep(10);
    const read = await notes().selectFrom('notes').select('text').execute();
    expect(read.map((r) => r.text)).toEqual(['before']);
    release();
    await writing;
    expect(committed()).toEqual(['before', 'open']);
  });

  it('wait for another process that holds the file, then build on its write', async () => {
    await addNote('first');
    const other = writerElsewhere(join(dir, SQLITE_FILE), "insert into notes (text) values ('elsewhere')");
    await other.locked;
    const results = await Promise.all(['x', 'y'].map(addNote));
    await other.done;
    expect(results[1].seen).toEqual(['first', 'elsewhere', 'x', 'y']);
  });
});

describe('checkpoints', () => {
  it('copy the log into the file in the background, without a commit doing it', async () => {
    const file = join(dir, SQLITE_FILE);
    const before = (await stat(file)).size;
    // About 2 MB in 40 commits: far below the log's own checkpoint threshold.
    for (let i = 0; i < 40; i++) {
      await addNote(`${i}-${'x'.repeat(50_000)}`);
    }
    const deadline = Date.now() + 5000;
    while ((await stat(file)).size < before + 2_000_000 && Date.now() < deadline) await sleep(20);
    expect((await stat(file)).size).toBeGreaterThan(before + 2_000_000);
  });
});
