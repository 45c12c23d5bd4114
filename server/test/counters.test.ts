import { setTimeout as sleep } from 'node:timers/promises';
import { type Kysely, sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { isPostgres } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { runModeration } from '../src/moderation/command.js';
import { blockPhoto, restorePhoto } from '../src/moderation/decisions.js';
import { insertEarlierAccounts, insertEarlierPhoto, insertEarlierVote } from './earlierRows.js';
import { EVERY_REPORT_COUNTS, insertPhoto, type Session, suiteApp, type TestApp } from './helpers.js';

/** Each photo's stored counters next to the same counts made from its votes; the two must never differ. */
async function countersAndVotes(db: Kysely<unknown>) {
  const rows = await sql<Record<string, number | string>>`
    select p.id, p.guess_count, p.like_count, p.skip_count, p.ban_count, p.report_count,
           (select count(*) from votes v where v.photo_id = p.id and v.kind in ('age', 'like')) as guesses,
           (select count(*) from votes v where v.photo_id = p.id and v.kind = 'like') as likes,
           (select count(*) from votes v where v.photo_id = p.id and v.kind = 'skip') as skips,
           (select count(*) from votes v where v.photo_id = p.id and v.kind = 'ban') as bans,
           (select count(*) from votes v where v.photo_id = p.id and v.reason is not null) as reports
      from photos p order by p.id`.execute(db);
  return rows.rows.map((r) => ({
    id: Number(r.id),
    stored: [r.guess_count, r.like_count, r.skip_count, r.ban_count, r.report_count].map(Number),
    counted: [r.guesses, r.likes, r.skips, r.bans, r.reports].map(Number),
  }));
}

/** Whether account `a` has a photo that shows it in sympathy lists, as the sympathy list decides it. */
const SHOWS = `exists (select 1 from photos fp where fp.account_id = a.id
  and (fp.status = 0 or (fp.status = 2 and a.avatar_photo_id = fp.id)))`;

/** What the triggers keep beside the answer counters, next to the same figures counted from the rows. */
async function keptAndCounted(db: Kysely<unknown>) {
  const faces = await sql<Record<string, number>>`
    select a.id, a.has_face as stored, case when ${sql.raw(SHOWS)} then 1 else 0 end as counted
      from accounts a order by a.id`.execute(db);
  const sympathy = await sql<Record<string, number>>`
    select p.id, p.sympathy_count as stored,
           (select count(*) from votes v join accounts a on a.id = v.voter_id
             where v.photo_id = p.id and v.kind = 'like' and ${sql.raw(SHOWS)}) as counted
      from photos p order by p.id`.execute(db);
  const ages = await sql<Record<string, number | string>>`
    select coalesce(h.photo_id, c.photo_id) as id, coalesce(h.age, c.age) as age,
           coalesce(h.voter_gender, c.voter_gender) as gender, coalesce(h.n, 0) as stored, coalesce(c.n, 0) as counted
      from (select * from photo_guess_ages where n > 0) h
      full join (select photo_id, age, voter_gender, count(*) as n from votes
                  where kind in ('age', 'like') group by photo_id, age, voter_gender) c
        on c.photo_id = h.photo_id and c.age = h.age and c.voter_gender = h.voter_gender`.execute(db);
  const accounts = await sql<Record<string, number>>`
    select a.id, a.guess_total || ',' || a.close_guesses || ',' || a.answered_active || ',' || a.guesses_received as stored,
      (select count(*) from votes v where v.voter_id = a.id and v.kind in ('age', 'like') and v.age is not null)
        || ',' || (select count(*) from votes v join photos p on p.id = v.photo_id
                    where v.voter_id = a.id and v.kind in ('age', 'like') and abs(v.age - p.declared_age) <= 2)
        || ',' || (select count(*) from votes v join photos p on p.id = v.photo_id
                    where v.voter_id = a.id and p.status = 0 and p.account_id <> a.id)
        || ',' || (select count(*) from votes v join photos p on p.id = v.photo_id
                    where p.account_id = a.id and v.kind in ('age', 'like')) as counted
      from accounts a order by a.id`.execute(db);
  const survey = await sql<Record<string, number>>`
    select active_photos as stored, (select count(*) from photos where status = 0) as counted
      from survey_totals`.execute(db);
  return [
    ...survey.rows.map((r) => ({ what: 'photos in the survey', ...r })),
    ...faces.rows.map((r) => ({ what: 'has_face', ...r })),
    ...sympathy.rows.map((r) => ({ what: 'sympathy_count', ...r })),
    ...ages.rows.map((r) => ({ what: 'photo_guess_ages', ...r })),
    ...accounts.rows.map((r) => ({ what: 'account counters', ...r })),
  ].map((r: Record<string, unknown>) => ({ ...r, stored: String(r.stored), counted: String(r.counted) }));
}

async function expectCountersRight(t: TestApp) {
  const rows = await countersAndVotes(t.db as Kysely<unknown>);
  expect(rows.filter((r) => r.stored.join() !== r.counted.join())).toEqual([]);
  const kept = await keptAndCounted(t.db as Kysely<unknown>);
  expect(kept.filter((r) => r.stored !== r.counted)).toEqual([]);
}

const vote = (t: TestApp, s: Session, body: Record<string, unknown>) =>
  t.call('POST', '/api/users/vote/', { token: s.access_token, deviceId: s.deviceId, body });
const guess = (t: TestApp, s: Session, id: number, age: number, set = 'age') =>
  vote(t, s, { id: String(id), age, ban: 0, set, value: age });
const skip = (t: TestApp, s: Session, id: number) => vote(t, s, { id: String(id), set: 'skip' });
const report = (t: TestApp, s: Session, id: number, code = '5') =>
  vote(t, s, { id: String(id), age: 0, ban: code, set: 'ban', value: code });

describe('the answer counters of photos', () => {
  const t = suiteApp({ REPORTS_TO_PAUSE: '100', ...EVERY_REPORT_COUNTS });
  let owner: Session;
  let voters: Session[];

  beforeAll(async () => {
    [owner, ...voters] = await t.newDeviceSessions(6);
  });

  it('follow every change of an answer, and the answers read them', async () => {
    const photo = await insertPhoto(t.db, owner.accountId, { declared_age: 30 });
    const [a, b, c, d] = voters;
    // a guesses; b likes; c skips, then guesses; d reports, then guesses; a reports after its guess; b skips after it
    const steps = [
      () => guess(t, a, photo, 29),
      () => guess(t, b, photo, 31, 'like'),
      () => skip(t, c, photo),
      () => report(t, d, photo),
      () => guess(t, c, photo, 40),
      () => report(t, a, photo, '2'),
      () => skip(t, b, photo),
      () => guess(t, d, photo, 35),
      () => guess(t, a, photo, 50),
    ];
    for (const step of steps) {
      expect((await step()).statusCode).toBe(200);
      await expectCountersRight(t);
    }
    const stats = await t.call('GET', `/api/users/statistics/${photo}`, { token: owner.access_token });
    expect(stats.json().photo).toMatchObject({ votes: 4, skiped: 0, na: 0 });
    expect(stats.json().ban).toBe(2);
    const list = await t.call('GET', `/api/users/photo/id=${photo}`, { token: owner.access_token });
    expect(list.json().response.posts[0]).toMatchObject({ votes: 4, skiped: 0, mcnt: 4 });
  });

  it('stay right when a voter deletes the account and when the photo is deleted or blocked', async () => {
    const kept = await insertPhoto(t.db, owner.accountId);
    const deleted = await insertPhoto(t.db, owner.accountId);
    const blocked = await insertPhoto(t.db, owner.accountId);
    const leaving = await t.newDeviceSession();
    for (const id of [kept, deleted, blocked]) {
      await guess(t, voters[4], id, 30);
      await report(t, leaving, id);
    }
    await skip(t, voters[3], kept);
    const gone = await t.call('DELETE', `/api/users/?id=${leaving.accountId}`, { token: leaving.access_token });
    expect(gone.statusCode).toBe(200);
    await expectCountersRight(t);
    const owned = { token: owner.access_token };
    expect((await t.call('DELETE', `/api/users/photo/${deleted}`, owned)).statusCode).toBe(200);
    await t.db.updateTable('photos').set({ status: 3, moderation: 'pending' }).where('id', '=', blocked).execute();
    expect(await runModeration(['block', String(blocked)], { db: t.db, settings: t.config, print: () => {} })).toBe(0);
    await expectCountersRight(t);
    const stats = await t.call('GET', `/api/users/statistics/${kept}`, owned);
    expect(stats.json().photo).toMatchObject({ votes: 1, skiped: 1, na: 1 });
    expect(stats.json().ban).toBe(0);
  });

  it('count sympathy marks only while the marker has a photo that shows them', async () => {
    const photo = await insertPhoto(t.db, owner.accountId, { declared_age: 30 });
    const liker = await t.newDeviceSession();
    const faceless = await t.newDeviceSession();
    const face = await insertPhoto(t.db, liker.accountId);
    const sympathy = async () =>
      (await t.db.selectFrom('photos').select('sympathy_count').where('id', '=', photo).executeTakeFirstOrThrow())
        .sympathy_count;
    expect((await guess(t, liker, photo, 31, 'like')).json().response.userstat.sympathy).toBe(1);
    expect((await guess(t, faceless, photo, 32, 'like')).json().response.userstat.sympathy).toBe(1);
    const changes: Array<[() => Promise<unknown>, number]> = [
      // paused by its owner: no longer shows them
      [() => t.db.updateTable('photos').set({ status: 2 }).where('id', '=', face).execute(), 0],
      // unless it is their avatar
      [
        () => t.db.updateTable('accounts').set({ avatar_photo_id: face }).where('id', '=', liker.accountId).execute(),
        1,
      ],
      [() => t.db.updateTable('photos').set({ status: 4 }).where('id', '=', face).execute(), 0],
      [() => insertPhoto(t.db, liker.accountId), 1],
      [() => insertPhoto(t.db, faceless.accountId), 2],
    ];
    for (const [change, expected] of changes) {
      await change();
      expect(await sympathy()).toBe(expected);
      await expectCountersRight(t);
    }
    const list = await t.call('GET', `/api/users/sympathy/id=${photo}`, { token: owner.access_token });
    expect(list.json().response.posts).toHaveLength(2);
  });

  it('count every answer when many arrive at once', async () => {
    const photo = await insertPhoto(t.db, owner.accountId, { declared_age: 30 });
    const crowd = await t.newDeviceSessions(12);
    const answers = await Promise.all(
      crowd.flatMap((s, i) => {
        if (i % 3 === 0) return [skip(t, s, photo), guess(t, s, photo, 25)];
        if (i % 3 === 1) return [guess(t, s, photo, 30, 'like'), report(t, s, photo)];
        return [guess(t, s, photo, 33), guess(t, s, photo, 34)];
      }),
    );
    expect(answers.map((res) => res.statusCode)).toEqual(answers.map(() => 200));
    await expectCountersRight(t);
    const row = await t.db
      .selectFrom('photos')
      .select(['guess_count', 'like_count', 'report_count'])
      .where('id', '=', photo)
      .executeTakeFirstOrThrow();
    expect(row).toEqual({ guess_count: 12, like_count: 4, report_count: 4 });
  });

  it('let two transactions that each hold a photo the other changes wait for one another, not deadlock', async (context) => {
    // SQLite runs one write transaction at a time; on PostgreSQL these two hold a photo each and want the other's.
    if (!isPostgres(t.db)) context.skip();
    const [first, second] = [await insertPhoto(t.db, owner.accountId), await insertPhoto(t.db, voters[0].accountId)];
    const pause = (id: number, trx: Kysely<Database>) =>
      trx.updateTable('photos').set({ status: 2 }).where('id', '=', id).execute();
    let secondHolds = () => {};
    const held = new Promise<void>((resolve) => {
      secondHolds = resolve;
    });
    const both = await Promise.allSettled([
      t.db.transaction().execute(async (trx) => {
        await pause(first, trx);
        await held;
        await sleep(50);
        await pause(second, trx);
      }),
      t.db.transaction().execute(async (trx) => {
        await held.then(() => pause(second, trx));
      }),
      sleep(20).then(() => secondHolds()),
    ]);
    expect(both.map((outcome) => outcome.status)).toEqual(['fulfilled', 'fulfilled', 'fulfilled']);
    await expectCountersRight(t);
  });
  it.for([
    ['two owners', false],
    ['an owner and the moderator', true],
  ])(
    'let %s switch at once photos whose owners liked each other’s, each switch answered',
    async ([, moderated], context) => {
      // Each switch takes a photo out of (or back into) the survey, so its owner's mark on the other photo stops
      // (or starts) counting there while the other photo is switched too.
      if (!isPostgres(t.db)) context.skip();
      const [a, b] = await t.newDeviceSessions(2);
      const photos = [await insertPhoto(t.db, a.accountId), await insertPhoto(t.db, b.accountId)];
      expect((await guess(t, a, photos[1], 30, 'like')).statusCode).toBe(200);
      expect((await guess(t, b, photos[0], 30, 'like')).statusCode).toBe(200);
      const byOwner = async (s: Session, id: number, active: 0 | 1) => {
        const res = await t.call('PUT', '/api/users/photo/', {
          token: s.access_token,
          deviceId: s.deviceId,
          body: { id, active },
        });
        return res.statusCode === 200 ? 'switched' : `${res.statusCode} ${res.body}`;
      };
      const byModerator = async (id: number, active: 0 | 1) => {
        await (active === 1 ? restorePhoto(t.db, id) : blockPhoto(t.db, id));
        return 'switched';
      };
      for (let round = 0; round < 3; round++) {
        for (const active of [0, 1] as const) {
          const second = moderated ? byModerator(photos[1], active) : byOwner(b, photos[1], active);
          expect(await Promise.all([byOwner(a, photos[0], active), second])).toEqual(['switched', 'switched']);
        }
      }
      await expectCountersRight(t);
    },
  );
});

describe('an installation whose photos were answered before they kept counters', () => {
  const t = suiteApp({}, {}, { from: '010_moderation', fill });
  let photos: number[];

  /** Accounts, photos and answers of every kind in the schema before the counters. */
  async function fill(db: Kysely<unknown>): Promise<void> {
    const [owner, ...voters] = await insertEarlierAccounts(db, 4);
    photos = [await insertEarlierPhoto(db, owner), await insertEarlierPhoto(db, owner)];
    const answers: Array<[number, number, string, number | null, string | null]> = [
      [photos[0], voters[0], 'age', 30, null],
      [photos[0], voters[1], 'like', 28, '2'],
      [photos[0], voters[2], 'skip', null, null],
      [photos[1], voters[0], 'ban', null, '1'],
    ];
    for (const [photoId, voterId, kind, age, reason] of answers) {
      await insertEarlierVote(db, { photoId, voterId, kind, age, reason });
    }
  }

  it('counts the answers stored before, and keeps counting new ones', async () => {
    const stored = await t.db
      .selectFrom('photos')
      .select(['guess_count', 'like_count', 'skip_count', 'ban_count', 'report_count'])
      .where('id', 'in', photos)
      .orderBy('id')
      .execute();
    expect(stored).toEqual([
      { guess_count: 2, like_count: 1, skip_count: 1, ban_count: 0, report_count: 1 },
      { guess_count: 0, like_count: 0, skip_count: 0, ban_count: 1, report_count: 1 },
    ]);
    const voter = await t.newDeviceSession();
    expect((await guess(t, voter, photos[1], 40)).json().response.userstat).toEqual({
      skip: 0,
      votes: 1,
      sympathy: 0,
    });
    await expectCountersRight(t);
  });
});
