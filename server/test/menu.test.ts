import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { daysTillBirthday } from '../src/domain/birthday.js';
import { EXPERIENCE_LEVELS, experience } from '../src/domain/survey.js';
import { makeTestApp, type TestApp } from './helpers.js';

const repoRoot = join(dirname(fileURLToPath(import.meta.url)), '../..');

let t: TestApp;

let keys = 0;
async function addPhoto(accountId: number, status: number, declaredAge = 30): Promise<number> {
  const now = Math.floor(Date.now() / 1000);
  const rows = await sql<{ id: number }>`
    insert into photos (account_id, status, declared_age, media_key, created_at)
    values (${accountId}, ${status}, ${declaredAge}, ${`menu-test-${++keys}`}, ${now}) returning id`.execute(t.db);
  return rows.rows[0].id;
}

async function addGuess(photoId: number, voterId: number, age: number) {
  const now = Math.floor(Date.now() / 1000);
  await sql`insert into votes (photo_id, voter_id, kind, age, voter_gender, points, created_at)
            values (${photoId}, ${voterId}, 'age', ${age}, 'f', 0, ${now})`.execute(t.db);
}

beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const get = async (url: string, token: string) => {
  const res = await t.call('GET', url, { token });
  expect(res.statusCode, url).toBe(200);
  return res.json();
};

describe('menu', () => {
  it('a new account gets camera, votes and profile, the beginner level and its birthday count', async () => {
    const today = new Date();
    const soon = new Date(Date.UTC(1990, today.getUTCMonth(), today.getUTCDate() + 10));
    const birthday = `${String(soon.getUTCDate()).padStart(2, '0')}-${String(soon.getUTCMonth() + 1).padStart(2, '0')}-1990`;
    const { deviceId } = await t.registerDevice({ birthday });
    const { access_token } = await t.signInDevice(deviceId);
    const menu = await get('/api/users/menu/', access_token);
    expect(menu.menu.map((item: { path: string }) => item.path)).toEqual(['camera', 'votes', 'profile']);
    expect(menu.menu[0]).toEqual({ path: 'camera', iconname: 'camera', events: 0, menuName: 'menuCamera' });
    expect(menu.icons).toEqual({ camera: 'camera', votes: 'users', profile: 'cog' });
    expect(menu.menunames).toEqual({ camera: 'menuCamera', votes: 'menuVotes', profile: 'menuProfile' });
    expect(menu).toMatchObject({
      echeck: 0,
      totalphotos: 0,
      userAvatar: '',
      nickname: '',
      experience: 'entrerus',
      tillbirthday: daysTillBirthday(birthday),
    });
    expect([10, 11, 9]).toContain(menu.tillbirthday);
  });

  it("photos waiting for an answer: any answer on another account's photo in the survey counts, no other", async () => {
    const owner = await t.newDeviceSession();
    const voter = await t.newDeviceSession();
    const waiting = async () =>
      (await get('/api/users/menu/', voter.access_token)).menu.find((item: { path: string }) => item.path === 'votes')
        .events as number;
    const active = await addPhoto(owner.accountId, 0);
    const skipped = await addPhoto(owner.accountId, 0);
    const paused = await addPhoto(owner.accountId, 2);
    const own = await addPhoto(voter.accountId, 0);
    const start = await waiting();
    const now = Math.floor(Date.now() / 1000);
    const answers: Array<[number, string, number | null, number]> = [
      // photo, kind, age, the change of the count
      [skipped, 'skip', null, -1],
      [paused, 'age', 30, 0],
      [own, 'age', 30, 0],
      [active, 'age', 30, -1],
    ];
    let expected = start;
    for (const [photo, kind, age, change] of answers) {
      await sql`insert into votes (photo_id, voter_id, kind, age, voter_gender, points, created_at)
                values (${photo}, ${voter.accountId}, ${kind}, ${age}, 'f', 0, ${now})`.execute(t.db);
      expected += change;
      expect(await waiting(), `${kind} on photo ${photo}`).toBe(expected);
    }
  });

  it('counts own photos, photos waiting for a guess and guesses received', async () => {
    const owner = await t.newDeviceSession();
    const voter = await t.newDeviceSession();
    const shown = await addPhoto(owner.accountId, 0, 30);
    await addPhoto(owner.accountId, 0);
    await addPhoto(owner.accountId, 2);
    await addPhoto(owner.accountId, 4);

    const before = await get('/api/users/menu/', voter.access_token);
    const votesItem = before.menu.find((item: { path: string }) => item.path === 'votes');
    expect(before.menunames).not.toHaveProperty('myphotos');

    await addGuess(shown, voter.accountId, 31);
    const after = await get('/api/users/menu/', voter.access_token);
    expect(after.menu.find((item: { path: string }) => item.path === 'votes').events).toBe(votesItem.events - 1);

    const mine = await get('/api/users/menu/', owner.access_token);
    expect(mine.menu.map((item: { path: string }) => item.path)).toEqual(['camera', 'votes', 'myphotos', 'profile']);
    expect(mine.menu[2]).toEqual({ path: 'myphotos', iconname: 'picture-o', events: 1, menuName: 'menuMyphotos' });
    expect(mine.totalphotos).toBe(2);
    expect(mine.totalevents).toBe(mine.menu.reduce((sum: number, item: { events: number }) => sum + item.events, 0));

    const signIn = await t.signInDevice(owner.deviceId);
    expect(signIn.objects).toBe(2);

    const record = await get('/api/users/user/activity', owner.access_token);
    expect(record).toEqual({
      data: {
        bonus: t.config.startBonus,
        detects: 0,
        votes: 0,
        predict: 0,
        active: 2,
        votesforme: 1,
        pausedbyuser: 1,
        pausedbysystem: 0,
        deleted: 1,
      },
      karma: 0,
      uploads: 3,
      // Ten starting points are fewer than the twenty a further photo needs.
      level: 1,
      subscriptions: 0,
      activitygift: t.config.photoGift,
      limit: t.config.surveyLimit,
    });
    const voterRecord = await get('/api/users/user/activity', voter.access_token);
    expect(voterRecord.data).toMatchObject({ votes: 1, predict: 1, votesforme: 0, active: 0 });
    expect(voterRecord).toMatchObject({ uploads: 0, level: 0 });
  });

  it('raises the experience level with the number of guesses', async () => {
    const owner = await t.newDeviceSession();
    const voter = await t.newDeviceSession();
    for (let i = 0; i < 20; i++) await addGuess(await addPhoto(owner.accountId, 0, 40), voter.accountId, 55);
    expect((await get('/api/users/menu/', voter.access_token)).experience).toBe('amateur');
  });

  it.each([
    [19, 19, 'entrerus'],
    [20, 0, 'amateur'],
    [100, 24, 'amateur'],
    [100, 25, 'expert'],
    [5000, 399, 'expert'],
    [1000, 400, 'master'],
  ])('%i guesses with %i close ones make %s', (guesses, close, code) => {
    expect(experience(guesses, close)).toBe(code);
  });

  it('names every level in both languages in the client dictionary, which labels the level by its code', async () => {
    const dictionary = JSON.parse(await readFile(join(repoRoot, 'client/src/i18n/library.json'), 'utf8'));
    for (const { code } of EXPERIENCE_LEVELS) {
      const [ru, en] = dictionary[code] ?? [];
      expect([typeof ru, typeof en], code).toEqual(['string', 'string']);
      expect(
        [ru, en].filter((text) => text === '' || text === code),
        code,
      ).toEqual([]);
    }
  });
});

describe('activity flags', () => {
  it('follow the account: switches, e-mail confirmation and feedback count', async () => {
    const session = await t.newDeviceSession();
    expect(await get('/api/users/activity/', session.access_token)).toEqual({
      echeck: 0,
      showonlynew: 0,
      showselfavatar: 0,
      'notifi-by-email': 0,
      'check-email': 1,
      activity: { feedback: 0, remain: 0 },
    });
    await t.db
      .updateTable('accounts')
      .set({ email_confirmed: 1, show_only_new: 1, vote_notify: 1 })
      .where('id', '=', session.accountId)
      .execute();
    expect(await get('/api/users/activity/', session.access_token)).toMatchObject({
      echeck: 1,
      showonlynew: 1,
      'notifi-by-email': 1,
      'check-email': 0,
    });
  });

  it.each(['/api/users/menu/', '/api/users/activity/', '/api/users/user/activity'])('%s needs a token', async (url) => {
    const res = await t.call('GET', url, { token: 'nope' });
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });
});

describe('days till the birthday', () => {
  const day = (iso: string) => new Date(`${iso}T12:00:00Z`);
  it.each([
    ['15-06-1990', '2026-06-15', 0],
    ['16-06-1990', '2026-06-15', 1],
    ['14-06-1990', '2026-06-15', 364],
    ['29-02-2000', '2026-02-28', 1],
    ['29-02-2000', '2027-12-31', 60],
    [null, '2026-06-15', null],
  ])('birthday %s on %s is %i days away', (birthday, today, days) => {
    expect(daysTillBirthday(birthday, day(today))).toBe(days);
  });
});
