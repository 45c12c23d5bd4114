import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/database.js';
import { prepared } from '../src/db/prepared.js';
import { insertPhoto, suiteApp } from './helpers.js';

describe('queries built once', () => {
  const t = suiteApp();
  const photosOf = prepared((db, a: { accountId: number; age: number | null }) =>
    db
      .selectFrom('photos')
      .select(['id', 'declared_age'])
      .where('account_id', '=', a.accountId)
      .where('status', '=', 0)
      .where((eb) => eb.or([eb('declared_age', '=', a.age), eb(eb.cast(eb.val(a.age), 'integer'), 'is', null)]))
      .orderBy('id'),
  );

  it('run with the values of each call, keep the constants they were built with, and read a missing value as null', async () => {
    const [one, two] = [await t.newDeviceSession(), await t.newDeviceSession()];
    const a = await insertPhoto(t.db, one.accountId, { declared_age: 20 });
    const b = await insertPhoto(t.db, one.accountId, { declared_age: 30 });
    await insertPhoto(t.db, one.accountId, { declared_age: 30, status: 2 });
    const c = await insertPhoto(t.db, two.accountId, { declared_age: 30 });
    const ids = async (args: { accountId: number; age: number | null }) =>
      (await photosOf.all(t.db, args)).map((row) => row.id);
    expect(await ids({ accountId: one.accountId, age: 30 })).toEqual([b]);
    expect(await ids({ accountId: two.accountId, age: 30 })).toEqual([c]);
    expect(await ids({ accountId: one.accountId, age: null })).toEqual([a, b]);
    expect(await ids({ accountId: one.accountId } as { accountId: number; age: null })).toEqual([a, b]);
    expect(
      await t.db.transaction().execute((trx) => photosOf.first(trx, { accountId: one.accountId, age: 20 })),
    ).toEqual({
      id: a,
      declared_age: 20,
    });
  });

  it('are prepared once per connection on PostgreSQL, by name, and run by that name again', async (context) => {
    if (!isPostgres(t.db)) context.skip();
    const session = await t.newDeviceSession();
    const photo = await insertPhoto(t.db, session.accountId, { declared_age: 40 });
    const named = await t.db.transaction().execute(async (trx) => {
      // Twice on one connection: the second run binds the statement prepared by the first.
      await photosOf.all(trx, { accountId: session.accountId, age: 41 });
      expect(await photosOf.all(trx, { accountId: session.accountId, age: 40 })).toEqual([
        { id: photo, declared_age: 40 },
      ]);
      return (
        await sql<{ name: string; statement: string }>`select name, statement from pg_prepared_statements`.execute(trx)
      ).rows;
    });
    expect(named.filter((row) => row.statement.includes('"declared_age" = $')).map((row) => row.name)).toEqual([
      expect.stringMatching(/^agecheck_\d+$/),
    ]);
  });
});
