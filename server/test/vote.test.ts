import { beforeAll, describe, expect, it } from 'vitest';
import { PASSES_PER_ACCOUNT, PASSES_PER_DEVICE } from '../src/db/readModels/feed.js';
import { EVERY_REPORT_COUNTS, insertPhoto, type Session, suiteApp, type TestApp } from './helpers.js';

const bonusOf = async (t: TestApp, accountId: number) =>
  (await t.db.selectFrom('accounts').select('bonus').where('id', '=', accountId).executeTakeFirstOrThrow()).bonus;
const voteRows = (t: TestApp, photoId: number) =>
  t.db.selectFrom('votes').selectAll().where('photo_id', '=', photoId).execute();
const vote = (t: TestApp, s: Session, body: Record<string, unknown>) =>
  t.call('POST', '/api/users/vote/', { token: s.access_token, deviceId: s.deviceId, body });
const guess = (t: TestApp, s: Session, id: number, age: number, set = 'age') =>
  vote(t, s, { id: String(id), age, ban: 0, set, value: age });
/** Where a page is asked from: a device, and the pass id of the deck on it. */
interface Deck {
  deviceId?: string;
  pass?: string;
}
const feedIds = async (t: TestApp, s: Session, page = '0,20', deck: Deck = {}) => {
  const headers: Record<string, string> = deck.pass ? { 'Feed-Pass': deck.pass } : {};
  const res = await t.call('GET', `/api/users/vote/page=${page}`, {
    token: s.access_token,
    deviceId: deck.deviceId,
    headers,
  });
  expect(res.statusCode).toBe(200);
  const body = res.json();
  expect(body.total).toBe(body.response.posts.length);
  return body.response.posts.map((p: { photoid: number }) => p.photoid);
};

describe('vote feed', () => {
  const t = suiteApp();
  let owner: Session;
  let viewer: Session;
  const photos: Record<string, number> = {};

  beforeAll(async () => {
    owner = await t.newDeviceSession();
    viewer = await t.newDeviceSession();
    photos.older = await insertPhoto(t.db, owner.accountId, { created_at: 1000 });
    photos.newer = await insertPhoto(t.db, owner.accountId, { created_at: 2000, comments_enabled: 0 });
    photos.hidden = await insertPhoto(t.db, owner.accountId, { status: 2 });
    photos.blocked = await insertPhoto(t.db, owner.accountId, { status: 3 });
    photos.deleted = await insertPhoto(t.db, owner.accountId, { status: 4 });
    photos.viewers = await insertPhoto(t.db, viewer.accountId, {});
    await t.db
      .insertInto('comments')
      .values({
        photo_id: photos.older,
        author_id: viewer.accountId,
        message: 'hi',
        is_question: 0,
        created_at: 1,
        deleted: 0,
      })
      .execute();
  });

  it("shows other users' photos in the survey only, newest first, with comment state", async () => {
    expect(await feedIds(t, viewer)).toEqual([photos.newer, photos.older]);
    expect(await feedIds(t, owner)).toEqual([photos.viewers]);
    const res = await t.call('GET', '/api/users/vote/page=0,3', { token: viewer.access_token });
    expect(res.json().response.posts).toEqual([
      { photoid: photos.newer, filename: expect.stringMatching(/^\/media\/.+/), disablecomm: true, countcomm: 0 },
      { photoid: photos.older, filename: expect.stringMatching(/^\/media\/.+/), disablecomm: false, countcomm: 1 },
    ]);
    expect(await feedIds(t, viewer, '1,1')).toEqual([photos.older]);
    expect(await feedIds(t, viewer, '2,1')).toEqual([]);
  });

  it('leaves out answered photos while showonlynew is on', async () => {
    expect((await vote(t, viewer, { id: photos.newer, age: 1, set: 'skip' })).statusCode).toBe(200);
    const put = await t.call('PUT', '/api/users/', { token: viewer.access_token, body: { showonlynew: true } });
    expect(put.statusCode).toBe(200);
    expect(put.json().user.showonlynew).toBe(1);
    expect(await feedIds(t, viewer)).toEqual([photos.older]);
    await t.call('PUT', '/api/users/', { token: viewer.access_token, body: { showonlynew: 0 } });
    expect(await feedIds(t, viewer)).toEqual([photos.newer, photos.older]);
  });

  it('never shows a photo again to the one who reported it, whatever the preference or a later guess', async () => {
    const reported = await insertPhoto(t.db, owner.accountId, { created_at: 3000 });
    const reader = await t.newDeviceSession();
    const bystander = await t.newDeviceSession();
    expect(await feedIds(t, reader)).toContain(reported);
    const report = await vote(t, reader, { id: String(reported), age: 0, ban: '1', set: 'ban', value: '1' });
    expect(report.statusCode).toBe(200);
    const setOnlyNew = (on: boolean) =>
      t.call('PUT', '/api/users/', { token: reader.access_token, body: { showonlynew: on } });
    for (const onlyNew of [false, true, false]) {
      await setOnlyNew(onlyNew);
      expect(await feedIds(t, reader), `showonlynew ${onlyNew}`).not.toContain(reported);
    }
    // A guess sent after the report (an old card) keeps the report, and the photo stays away.
    expect((await guess(t, reader, reported, 30)).statusCode).toBe(200);
    expect(await feedIds(t, reader)).not.toContain(reported);
    // Others still meet it; the reader's guessed (unreported) photos still come with showonlynew off.
    expect(await feedIds(t, bystander)).toContain(reported);
    expect((await guess(t, reader, photos.older, 30)).statusCode).toBe(200);
    expect(await feedIds(t, reader)).toContain(photos.older);
  });

  it('keeps the running offset right when photos are answered during a pass with showonlynew on', async () => {
    const fresh = await t.newDeviceSession();
    const all = await feedIds(t, fresh);
    expect(all.length).toBeGreaterThanOrEqual(2);
    await t.call('PUT', '/api/users/', { token: fresh.access_token, body: { showonlynew: true } });
    expect(await feedIds(t, fresh, '0,1')).toEqual([all[0]]);
    await vote(t, fresh, { id: all[0], age: 1, set: 'skip' });
    expect(await feedIds(t, fresh, '1,1')).toEqual([all[1]]);
    // the next pass starts without the photo answered in this one
    expect(await feedIds(t, fresh, '0,20')).toEqual(all.slice(1));
  });

  const phone = '0b7f3c1e-9a2d-4e61-8f00-aa11bb22cc33';
  it.each([
    { name: 'two phones', here: { deviceId: phone }, there: { deviceId: '5d2e8f90-1b3c-4d5e-9f60-dd44ee55ff66' } },
    {
      name: 'two decks on one phone',
      here: { deviceId: phone, pass: 'a1'.repeat(16) },
      there: { deviceId: phone, pass: 'b2'.repeat(16) },
    },
  ])('keeps each pass its own mark ($name): a pass begun elsewhere leaves this one where it was', async (c) => {
    const person = await t.newDeviceSession();
    const all = await feedIds(t, person, '0,20', c.here);
    expect(all.length).toBeGreaterThanOrEqual(3);
    await t.call('PUT', '/api/users/', { token: person.access_token, body: { showonlynew: true } });
    expect(await feedIds(t, person, '0,1', c.here)).toEqual([all[0]]);
    await vote(t, person, { id: all[0], age: 1, set: 'skip' });
    // the other pass begins after that answer, so it leaves that photo out
    expect(await feedIds(t, person, '0,2', c.there)).toEqual([all[1], all[2]]);
    // this pass still counts from its own start: its next photo is the second, none is jumped over
    expect(await feedIds(t, person, '1,1', c.here)).toEqual([all[1]]);
    expect(await feedIds(t, person, '2,1', c.here)).toEqual([all[2]]);
    expect(await feedIds(t, person, '2,1', c.there)).toEqual(all.slice(3, 4));
  });

  it('forgets passes begun more than two days ago when a new pass begins', async () => {
    const person = await t.newDeviceSession();
    const now = Math.floor(Date.now() / 1000);
    const passes = () =>
      t.db.selectFrom('feed_passes').select('started_at').where('account_id', '=', person.accountId).execute();
    await t.db
      .insertInto('feed_passes')
      .values([
        { account_id: person.accountId, pass_key: 'old', vote_mark: 0, started_at: now - 2 * 86_400 - 60 },
        { account_id: person.accountId, pass_key: 'recent', vote_mark: 0, started_at: now - 86_400 },
      ])
      .execute();
    await t.call('PUT', '/api/users/', { token: person.access_token, body: { showonlynew: true } });
    await feedIds(t, person, '0,3', { pass: 'c3'.repeat(16) });
    const left = (await passes()).map((p) => Number(p.started_at) >= now - 86_400);
    expect(left).toEqual([true, true]);
  });

  it('keeps a few passes per device and a dozen per account, however many a deck begins', async () => {
    const person = await t.newDeviceSession();
    await t.call('PUT', '/api/users/', { token: person.access_token, body: { showonlynew: true } });
    const passes = async () =>
      (
        await t.db
          .selectFrom('feed_passes')
          .select(['device_hash'])
          .where('account_id', '=', person.accountId)
          .execute()
      ).map((row) => row.device_hash);
    const devices = Array.from({ length: 6 }, (_, i) => `5d2e8f90-1b3c-4d5e-9f60-${String(i).padStart(12, '0')}`);
    for (const [d, deviceId] of devices.entries()) {
      for (let i = 0; i < 8; i++) await feedIds(t, person, '0,1', { deviceId, pass: `${d}${i}`.padEnd(32, 'f') });
    }
    const kept = await passes();
    expect(kept).toHaveLength(PASSES_PER_ACCOUNT);
    for (const deviceId of devices) {
      expect(kept.filter((hash) => hash === t.deviceHash(deviceId)).length).toBeLessThanOrEqual(PASSES_PER_DEVICE);
    }
    // The pass begun last keeps its mark: a later page of it still counts from its start.
    const last = { deviceId: devices[5], pass: '57'.padEnd(32, 'f') };
    const all = await feedIds(t, person, '0,20', last);
    expect(all.length).toBeGreaterThanOrEqual(2);
    await vote(t, person, { id: all[0], age: 1, set: 'skip' });
    expect(await feedIds(t, person, '1,1', last)).toEqual([all[1]]);
  });

  it.each(['abc', '0', '0,0', '0,21', '-1,3', '0,3,4', '1.5,3'])('refuses page=%s with 400', async (page) => {
    const res = await t.call('GET', `/api/users/vote/page=${page}`, { token: viewer.access_token });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('needs a signed-in account', async () => {
    expect((await t.call('GET', '/api/users/vote/page=0,3')).statusCode).toBe(401);
  });
});

describe('guesses, skips and reports', () => {
  const t = suiteApp({ VOTE_OWNER_REWARD: '2', REPORTS_TO_PAUSE: '3', ...EVERY_REPORT_COUNTS });
  let owner: Session;
  let voters: Session[];

  beforeAll(async () => {
    [owner, ...voters] = await t.newDeviceSessions(5);
  });

  it.each([
    ['exact', 30, 10],
    ['four years off', 26, 5],
  ])('a %s guess earns its points once and rewards the owner', async (_name, age, points) => {
    const photo = await insertPhoto(t.db, owner.accountId, { declared_age: 30 });
    const [voter] = voters;
    const before = { voter: await bonusOf(t, voter.accountId), owner: await bonusOf(t, owner.accountId) };

    const first = await guess(t, voter, photo, age, 'like');
    expect(first.statusCode).toBe(200);
    // the voter has no photo of their own to show in the sympathy list, so the mark is not counted
    expect(first.json()).toEqual({
      response: {
        age: 30,
        userstat: { skip: 0, votes: 1, sympathy: 0 },
        points,
        already: false,
        estimate: { age: expect.any(Number), sd: expect.any(Number), guesses: 1, crowd: age },
      },
    });
    const again = await guess(t, voter, photo, age + 1);
    expect(again.json().response).toMatchObject({ age: 30, points: 0, already: true, userstat: { votes: 1 } });
    expect((await vote(t, voter, { id: photo, age: 1, set: 'skip' })).json().response.already).toBe(true);

    expect(await bonusOf(t, voter.accountId)).toBe(before.voter + points);
    expect(await bonusOf(t, owner.accountId)).toBe(before.owner + 2);
    const rows = await voteRows(t, photo);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({ kind: 'like', age, points });
  });

  it('counts a guess made after a skip', async () => {
    const photo = await insertPhoto(t.db, owner.accountId, { declared_age: 40 });
    const voter = voters[1];
    await vote(t, voter, { id: photo, age: 1, set: 'skip' });
    const res = await guess(t, voter, photo, 40);
    expect(res.json().response).toMatchObject({ points: 10, already: false, userstat: { skip: 0, votes: 1 } });
  });

  it('pauses a photo once enough distinct users report it', async () => {
    const photo = await insertPhoto(t.db, owner.accountId, {});
    const report = (s: Session, code: string) => vote(t, s, { id: photo, age: 0, ban: code, set: 'ban', value: code });
    const status = async () =>
      (await t.db.selectFrom('photos').select('status').where('id', '=', photo).executeTakeFirstOrThrow()).status;

    await guess(t, voters[0], photo, 33);
    expect((await report(voters[0], '2')).statusCode).toBe(200);
    expect((await report(voters[0], '3')).json().response.already).toBe(true);
    expect((await report(voters[1], '1')).statusCode).toBe(200);
    expect(await status()).toBe(0);

    const form = await t.call('GET', `/api/users/vote/id=${photo}`, { token: voters[0].access_token });
    expect(form.json()).toMatchObject({ photo: { photoid: photo }, ban: '3', reasons: { '2': 'votebanReasonErotic' } });
    expect(Object.keys(form.json().reasons)).toEqual(['1', '2', '3', '4', '5', '6']);

    expect((await report(voters[2], '5')).statusCode).toBe(200);
    expect(await status()).toBe(3);
    // The guess of the first reporter is kept beside the report.
    expect((await voteRows(t, photo)).find((r) => r.voter_id === voters[0].accountId)).toMatchObject({
      kind: 'age',
      reason: '3',
    });
    expect(await feedIds(t, voters[3])).not.toContain(photo);
    expect((await guess(t, voters[3], photo, 30)).statusCode).toBe(409);
  });

  it("counts every guess when users guess each other's photos at the same time", async () => {
    const crowd: Array<Session & { photo: number; before: number }> = [];
    for (let i = 0; i < 8; i++) {
      const s = await t.newDeviceSession();
      crowd.push({
        ...s,
        photo: await insertPhoto(t.db, s.accountId, { declared_age: 30 }),
        before: await bonusOf(t, s.accountId),
      });
    }
    const answers = await Promise.all(
      crowd.flatMap((voter) =>
        crowd.filter((other) => other !== voter).map((other) => guess(t, voter, other.photo, 30)),
      ),
    );
    expect(answers.map((res) => res.statusCode)).toEqual(answers.map(() => 200));
    // Each one earned 10 points per guess made and the owner's 2 per guess received.
    for (const s of crowd) expect(await bonusOf(t, s.accountId)).toBe(s.before + (crowd.length - 1) * 12);
  });

  it('pauses photos whose reports arrive at the same time, leaving the karma to the moderator', async () => {
    const karma = async () =>
      (await t.db.selectFrom('accounts').select('karma').where('id', '=', owner.accountId).executeTakeFirstOrThrow())
        .karma;
    const before = await karma();
    const photos: number[] = [];
    for (let i = 0; i < 5; i++) photos.push(await insertPhoto(t.db, owner.accountId, {}));
    const reports = await Promise.all(
      photos.flatMap((id) =>
        voters.slice(0, 3).map((s) => vote(t, s, { id, age: 0, ban: '1', set: 'ban', value: '1' })),
      ),
    );
    expect(reports.map((res) => res.statusCode)).toEqual(reports.map(() => 200));
    const rows = await t.db.selectFrom('photos').select('status').where('id', 'in', photos).execute();
    expect(rows.map((row) => row.status)).toEqual(photos.map(() => 3));
    expect(await karma()).toBe(before);
  });

  it('refuses bad answers with 4xx and changes nothing', async () => {
    const photo = await insertPhoto(t.db, owner.accountId, {});
    const mine = await insertPhoto(t.db, voters[3].accountId, {});
    const voter = voters[3];
    const before = await bonusOf(t, voter.accountId);
    const cases: Array<[Record<string, unknown>, number]> = [
      [{ id: photo, age: 30, ban: 0, set: 'guess', value: 30 }, 400],
      [{ age: 30, ban: 0, set: 'age', value: 30 }, 400],
      [{ id: photo, ban: 0, set: 'age' }, 400],
      [{ id: photo, age: 0, ban: 0, set: 'age', value: 0 }, 400],
      [{ id: photo, age: 101, ban: 0, set: 'age', value: 101 }, 400],
      [{ id: 'x', age: 30, ban: 0, set: 'age', value: 30 }, 400],
      [{ id: photo, age: 0, set: 'ban' }, 400],
      [{ id: photo, age: 0, ban: '9', set: 'ban', value: '9' }, 400],
      [{ id: photo, age: 0, ban: 0, set: 'ban', value: 0 }, 400],
      [{ id: 999_999, age: 30, ban: 0, set: 'age', value: 30 }, 404],
      [{ id: mine, age: 30, ban: 0, set: 'age', value: 30 }, 403],
    ];
    for (const [body, status] of cases) {
      const res = await vote(t, voter, body);
      expect(res.statusCode, JSON.stringify(body)).toBe(status);
      expect(res.json()).toHaveProperty('error');
    }
    expect(await voteRows(t, photo)).toEqual([]);
    expect(await voteRows(t, mine)).toEqual([]);
    expect(await bonusOf(t, voter.accountId)).toBe(before);
    expect((await t.call('GET', '/api/users/vote/id=999999', { token: voter.access_token })).statusCode).toBe(404);
  });
});

describe('daily caps and vote notices', () => {
  const t = suiteApp({ VOTES_PER_DAY: '2', VOTES_PER_DEVICE_DAY: '3' });
  let owner: Session;

  beforeAll(async () => {
    owner = await t.newDeviceSession();
  });

  it('caps guesses per account and per device with 429', async () => {
    const photos = await Promise.all([1, 2, 3, 4].map(() => insertPhoto(t.db, owner.accountId, {})));
    const a = await t.newDeviceSession();
    const b = await t.newDeviceSession();
    expect((await guess(t, a, photos[0], 30)).statusCode).toBe(200);
    expect((await guess(t, a, photos[1], 30)).statusCode).toBe(200);
    const capped = await guess(t, a, photos[2], 30);
    expect(capped.statusCode).toBe(429);
    // Guessing opens again when the earliest of the day's guesses is a day old.
    const remain = capped.json().remain;
    expect(capped.json()).toEqual({
      error: 'daily vote limit reached',
      code: 'voteDailyCap',
      remain: expect.any(Number),
    });
    expect(remain).toBeGreaterThan(86_400 - 60);
    expect(remain).toBeLessThanOrEqual(86_400);
    expect(capped.headers['retry-after']).toBe(String(remain));
    const earliest = await t.db.selectFrom('votes').select('id').where('voter_id', '=', a.accountId).execute();
    await t.db
      .updateTable('votes')
      .set({ guessed_at: Math.floor(Date.now() / 1000) - 86_400 + 600 })
      .where('id', '=', earliest[0].id)
      .execute();
    const later = await guess(t, a, photos[2], 30);
    expect(later.json().remain).toBeGreaterThan(590);
    expect(later.json().remain).toBeLessThanOrEqual(600);
    // Skips are not guesses and stay possible.
    expect((await vote(t, a, { id: photos[2], age: 1, set: 'skip' })).statusCode).toBe(200);

    const onDeviceOfA = { ...b, deviceId: a.deviceId };
    expect((await guess(t, onDeviceOfA, photos[0], 30)).statusCode).toBe(200);
    const deviceCapped = await guess(t, onDeviceOfA, photos[1], 30);
    expect(deviceCapped.statusCode).toBe(429);
    expect(deviceCapped.json()).toMatchObject({
      error: 'daily vote limit of this device reached',
      code: 'voteDeviceCap',
    });
    expect(Number(deviceCapped.headers['retry-after'])).toBe(deviceCapped.json().remain);
  });

  it('keeps to the cap when the guesses arrive together', async () => {
    const photos = await Promise.all([1, 2, 3, 4, 5, 6].map(() => insertPhoto(t.db, owner.accountId, {})));
    const voter = await t.newDeviceSession();
    const answers = await Promise.all(photos.map((id) => guess(t, voter, id, 30)));
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 200, 429, 429, 429, 429]);
  });

  it("mails the owner in the owner's language when votes are to be sent by e-mail", async () => {
    await t.db
      .updateTable('accounts')
      .set({ email: 'owner@example.org', email_confirmed: 1, vote_notify: 1, language: 'ru-RU' })
      .where('id', '=', owner.accountId)
      .execute();
    const photo = await insertPhoto(t.db, owner.accountId, { declared_age: 35 });
    const voter = await t.newDeviceSession();
    await guess(t, voter, photo, 31);
    await guess(t, voter, photo, 32);
    const mails = (await t.readOutbox()).filter((m) => m.to === 'owner@example.org');
    expect(mails).toHaveLength(1);
    expect(mails[0].text).toContain('31');
    expect(mails[0].subject).toMatch(/[а-я]/);
  });
});

describe('account settings', () => {
  const t = suiteApp();
  let s: Session;

  beforeAll(async () => {
    s = await t.newDeviceSession();
  });

  const put = (body: unknown) => t.call('PUT', '/api/users/', { token: s.access_token, body });

  it('answers the profile with the stored setting, 202 when nothing changed', async () => {
    const first = await put({ showonlynew: 1 });
    expect(first.statusCode).toBe(200);
    const profile = first.json();
    expect(profile.user).toMatchObject({
      nickname: { name: 'user' },
      birthday: { name: 'gift', value: '15-06-1990' },
      gender: { name: 'venus-mars', value: 'f' },
      email: { name: 'envelope', value: null },
      activity: { name: expect.any(String) },
      showonlynew: 1,
      'notifi-by-email': 0,
      showselfavatar: 0,
    });
    expect(profile.credentials).toEqual({ email: 0, phone: 0, echeck: 0 });
    expect(profile.votes).toBe(0);
    expect((await put({ showonlynew: true })).statusCode).toBe(202);
    expect((await t.call('GET', '/api/users/', { token: s.access_token })).json()).toEqual(profile);
  });

  it('turns vote mail on only with a confirmed e-mail address', async () => {
    expect((await put({ votenotifi: true })).statusCode).toBe(409);
    await t.db
      .updateTable('accounts')
      .set({ email: 'me@example.org', email_confirmed: 1 })
      .where('id', '=', s.accountId)
      .execute();
    const res = await put({ votenotifi: true });
    expect(res.statusCode).toBe(200);
    expect(res.json().user['notifi-by-email']).toBe(1);
    expect(res.json().credentials).toMatchObject({ email: 1, echeck: 1 });
  });

  it.each([
    [{}],
    [{ avatar: 'x' }],
    [{ showonlynew: 'yes' }],
    [{ showonlynew: 2 }],
    [{ showonlynew: true, gender: 'm' }],
  ])('refuses %j with 400 and stores nothing', async (body) => {
    const before = await t.db
      .selectFrom('accounts')
      .selectAll()
      .where('id', '=', s.accountId)
      .executeTakeFirstOrThrow();
    const res = await put(body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    expect(
      await t.db.selectFrom('accounts').selectAll().where('id', '=', s.accountId).executeTakeFirstOrThrow(),
    ).toEqual(before);
  });
});

describe('activity counters after votes', () => {
  const t = suiteApp({ REPORTS_TO_PAUSE: '2', ...EVERY_REPORT_COUNTS });

  it('count guesses, close guesses, votes received, paused photos and karma', async () => {
    const owner = await t.newDeviceSession();
    const voter = await t.newDeviceSession();
    const reporter = await t.newDeviceSession();
    const first = await insertPhoto(t.db, owner.accountId, { declared_age: 30 });
    const second = await insertPhoto(t.db, owner.accountId, { declared_age: 40 });
    await guess(t, voter, first, 31);
    await guess(t, voter, second, 45);
    for (const s of [voter, reporter]) await vote(t, s, { id: second, age: 0, ban: '1', set: 'ban', value: '1' });

    const activity = async (s: Session) =>
      (await t.call('GET', '/api/users/user/activity', { token: s.access_token })).json();
    expect(await activity(voter)).toMatchObject({ data: { votes: 2, predict: 1 }, karma: 1 });
    // The pause waits for a moderator; only a block costs karma.
    expect(await activity(owner)).toMatchObject({ data: { votesforme: 2, pausedbysystem: 1, active: 1 }, karma: 0 });
  });
});
