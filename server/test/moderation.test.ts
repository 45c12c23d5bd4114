import { execFile } from 'node:child_process';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { promisify } from 'node:util';
import { type Kysely, sql } from 'kysely';
import { beforeAll, describe, expect, it } from 'vitest';
import { runModeration } from '../src/moderation/command.js';
import { insertEarlierPhoto, insertEarlierVote } from './earlierRows.js';
import { insertPhoto, type Session, suiteApp } from './helpers.js';

const MIN_AGE = 3600;
const t = suiteApp({
  REPORTS_TO_PAUSE: '2',
  REPORTS_TO_PAUSE_RESTORED: '4',
  REPORT_MIN_GUESSES: '2',
  REPORT_MIN_ACCOUNT_AGE: String(MIN_AGE),
});
let owner: Session;
let filler: Session;
beforeAll(async () => {
  [owner, filler] = await t.newDeviceSessions(2);
});

const now = () => Math.floor(Date.now() / 1000);
const vote = (s: Session, body: object) =>
  t.call('POST', '/api/users/vote/', { token: s.access_token, deviceId: s.deviceId, body });
const report = (s: Session, photo: number, reason = '2') =>
  vote(s, { id: photo, age: 0, ban: reason, set: 'ban', value: reason });
const photoRow = (id: number) =>
  t.db.selectFrom('photos').select(['status', 'moderation']).where('id', '=', id).executeTakeFirstOrThrow();
const karmaOf = async (s: Session) =>
  (await t.db.selectFrom('accounts').select('karma').where('id', '=', s.accountId).executeTakeFirstOrThrow()).karma;

/** A reporter whose account is `ageSeconds` old and has made `guesses` guesses on other photos. */
async function reporter(ageSeconds: number, guesses: number): Promise<Session> {
  const s = await t.newDeviceSession();
  for (let i = 0; i < guesses; i++) {
    const res = await vote(s, {
      id: await insertPhoto(t.db, filler.accountId),
      age: 30,
      ban: 0,
      set: 'age',
      value: 30,
    });
    expect(res.statusCode).toBe(200);
  }
  await t.db
    .updateTable('accounts')
    .set({ created_at: now() - ageSeconds })
    .where('id', '=', s.accountId)
    .execute();
  return s;
}
const trusted = () => reporter(2 * MIN_AGE, 2);

/** `npm run moderate` with these arguments on the test database: its exit status and printed lines. */
async function moderate(args: string[], answers: string[] = []) {
  const lines: string[] = [];
  const status = await runModeration(args, {
    db: t.db,
    settings: t.config,
    print: (line) => lines.push(line),
    ...(answers.length > 0 ? { ask: async () => answers.shift() ?? 'q' } : {}),
  });
  return { status, out: lines.join('\n') };
}

describe('which reports pause a photo', () => {
  it.each([
    ['accounts created minutes ago, with guesses', 60, 2, 0],
    ['old accounts without guesses', 2 * MIN_AGE, 0, 0],
    ['old accounts with one guess too few', 2 * MIN_AGE, 1, 0],
    ['accounts just at both bounds', MIN_AGE, 2, 3],
  ])('two reports of %s (%i s old, %i guesses): status %i, and no karma lost', async (_name, age, guesses, status) => {
    const photo = await insertPhoto(t.db, owner.accountId);
    const karma = await karmaOf(owner);
    for (let i = 0; i < 2; i++) expect((await report(await reporter(age, guesses), photo)).statusCode).toBe(200);
    expect((await photoRow(photo)).status).toBe(status);
    expect(await karmaOf(owner)).toBe(karma);
  });

  it('judges each report when it arrives: a reporter who grows old enough later does not make it count', async () => {
    const photo = await insertPhoto(t.db, owner.accountId);
    const early = await reporter(60, 2);
    await report(early, photo);
    // A day later the reporter's account is old enough; another trusted report arrives.
    await t.db.updateTable('accounts').set({ created_at: 0 }).where('id', '=', early.accountId).execute();
    await report(await trusted(), photo);
    expect((await photoRow(photo)).status).toBe(0);
    // A report the now old account sends again is a report that arrives now, and counts.
    await report(early, photo, '3');
    expect((await photoRow(photo)).status).toBe(3);
  });

  it('many throw-away reports do not outweigh the rule; one trusted report among them is not enough', async () => {
    const photo = await insertPhoto(t.db, owner.accountId);
    for (let i = 0; i < 4; i++) await report(await reporter(0, 0), photo);
    await report(await trusted(), photo);
    expect((await photoRow(photo)).status).toBe(0);
    await report(await trusted(), photo);
    expect(await photoRow(photo)).toEqual({ status: 3, moderation: 'pending' });
  });
});

describe('npm run moderate', () => {
  it('lists a paused photo with its reports, blocks it once with the karma penalty, and restores it', async () => {
    const photo = await insertPhoto(t.db, owner.accountId);
    const stranger = await reporter(60, 0);
    const [first, second] = [await trusted(), await trusted()];
    await report(stranger, photo, '5');
    await report(first, photo, '2');
    await report(second, photo, '1');
    const karma = await karmaOf(owner);

    const listed = await moderate(['list']);
    expect(listed.status).toBe(0);
    const block = listed.out.slice(listed.out.indexOf(`photo ${photo} `)).split('\nphoto ')[0];
    expect(block).toContain(`device account ${owner.accountId}`);
    expect(block).toContain(`${t.config.publicUrl}/media/`);
    expect(block).toContain(`5 (votebanReasonSomeJank) by account ${stranger.accountId}`);
    expect(block).toMatch(new RegExp(`account ${stranger.accountId}, .*0 guesses: does not count \\(few guesses\\)`));
    expect(block).toMatch(new RegExp(`account ${first.accountId}, .*2 guesses: counts`));

    expect(await moderate(['block', String(photo)])).toEqual({ status: 0, out: `photo ${photo} blocked` });
    expect(await moderate(['block', String(photo)])).toEqual({ status: 0, out: `photo ${photo} was blocked already` });
    expect([await photoRow(photo), await karmaOf(owner)]).toEqual([{ status: 3, moderation: 'blocked' }, karma - 5]);
    expect((await moderate(['list'])).out).not.toContain(`photo ${photo} `);

    expect(await moderate(['restore', String(photo)])).toEqual({ status: 0, out: `photo ${photo} restored` });
    expect([await photoRow(photo), await karmaOf(owner)]).toEqual([{ status: 0, moderation: 'restored' }, karma]);
    const feed = await t.call('GET', '/api/users/vote/page=0,20', { token: (await trusted()).access_token });
    expect(feed.json().response.posts.map((p: { photoid: number }) => p.photoid)).toContain(photo);

    // The reports a moderator ruled on are set aside, and the restored photo has standing: new ones count from
    // zero (a reporter who changes a set-aside report's reason is still set aside), and it takes
    // REPORTS_TO_PAUSE_RESTORED of them.
    await report(first, photo, '3');
    for (let i = 0; i < 3; i++) await report(await trusted(), photo);
    expect((await photoRow(photo)).status).toBe(0);
    await report(await trusted(), photo);
    expect(await photoRow(photo)).toEqual({ status: 3, moderation: 'pending' });
    expect(await karmaOf(owner)).toBe(karma);
  });

  it('offers each waiting photo in turn at a terminal', async () => {
    const waiting = (await moderate(['list'])).out.match(/^photo \d+/gm) ?? [];
    for (const line of waiting) await moderate(['block', line.slice(6)]);
    const photos = [await insertPhoto(t.db, owner.accountId), await insertPhoto(t.db, owner.accountId)];
    for (const photo of photos) for (let i = 0; i < 2; i++) await report(await trusted(), photo);

    const round = await moderate([], ['r', 'q']);
    expect(round.status).toBe(0);
    expect(round.out).toContain(`photo ${photos[0]} restored`);
    expect([await photoRow(photos[0]), await photoRow(photos[1])]).toEqual([
      { status: 0, moderation: 'restored' },
      { status: 3, moderation: 'pending' },
    ]);
  });

  it.each([
    [['block', '999999'], 1, 'no photo 999999'],
    [['restore', 'ACTIVE'], 1, 'is neither paused nor blocked'],
    [['block'], 2, 'npm run moderate'],
    [['block', '1x'], 2, 'npm run moderate'],
    [['unblock', '1'], 2, 'npm run moderate'],
    [['help'], 0, 'restore'],
  ])('%j: status %i', async (args, status, text) => {
    const active = String(await insertPhoto(t.db, owner.accountId));
    const before = await t.db.selectFrom('photos').selectAll().orderBy('id').execute();
    const res = await moderate(args.map((arg) => (arg === 'ACTIVE' ? active : arg)));
    expect(res.status).toBe(status);
    expect(res.out).toContain(text);
    expect(await t.db.selectFrom('photos').selectAll().orderBy('id').execute()).toEqual(before);
  });

  it('runs as a command on the database the settings name', async () => {
    const photo = await insertPhoto(t.db, owner.accountId);
    for (let i = 0; i < 2; i++) await report(await trusted(), photo);
    const server = join(dirname(fileURLToPath(import.meta.url)), '..');
    const env = {
      ...process.env,
      DATA_DIR: t.dataDir,
      ...(t.config.databaseUrl ? { DATABASE_URL: t.config.databaseUrl } : {}),
    };
    const run = (...args: string[]) =>
      promisify(execFile)(process.execPath, ['--import', 'tsx', 'src/moderation/cli.ts', ...args], {
        cwd: server,
        env,
      });
    expect((await run('list')).stdout).toContain(`photo ${photo} `);
    expect((await run('block', String(photo))).stdout).toContain(`photo ${photo} blocked`);
    expect((await photoRow(photo)).moderation).toBe('blocked');
  });
});

describe('an installation whose reports were never judged on arrival', () => {
  const upgraded = suiteApp({}, {}, { from: '013_kept_counts', fill });
  const ids: Record<string, number> = {};

  /** Reports of an account a minute old when it reported, and of one that was old and had guessed by then. */
  async function fill(db: Kysely<unknown>): Promise<void> {
    const account = async (createdAt: number) => {
      const rows = await sql<{ id: number }>`
        insert into accounts (kind, karma, created_at, updated_at) values (${'device'}, ${0}, ${createdAt}, ${1})
        returning id`.execute(db);
      return rows.rows[0].id;
    };
    const [owner, fresh, seasoned] = [await account(1), await account(199_940), await account(1)];
    const photo = () => insertEarlierPhoto(db, owner);
    const answer = (photoId: number, voterId: number, kind: string, reason: string | null) =>
      insertEarlierVote(db, { photoId, voterId, kind, age: kind === 'age' ? 30 : null, reason, createdAt: 200_000 });
    const reported = await photo();
    for (let i = 0; i < 10; i++) await answer(await photo(), seasoned, 'age', null);
    for (let i = 0; i < 10; i++) await answer(await photo(), fresh, 'age', null);
    await answer(reported, fresh, 'ban', '2');
    await answer(reported, seasoned, 'ban', '2');
    Object.assign(ids, { fresh, seasoned, reported });
  }

  it('judges them once, by the account age each had when it reported', async () => {
    const rows = await upgraded.db
      .selectFrom('votes')
      .select(['voter_id', 'report_ignored'])
      .where('photo_id', '=', ids.reported)
      .orderBy('voter_id')
      .execute();
    expect(rows).toEqual([
      { voter_id: ids.fresh, report_ignored: 'new account' },
      { voter_id: ids.seasoned, report_ignored: null },
    ]);
  });
});
