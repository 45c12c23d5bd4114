import { randomBytes } from 'node:crypto';
import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createMediaStore } from '../src/media/index.js';
import { thumbKey } from '../src/media/url.js';
import { insertPhoto, makeTestApp, type Session, type TestApp } from './helpers.js';

interface PhotoFields {
  status?: number;
  declared_age?: number;
  cnn_age?: number | null;
  comments_enabled?: number;
  sympathy_visible?: number;
  created_at?: number;
}

let t: TestApp;
let clock = 1_700_000_000;

/** A photo row with its picture and thumbnail files in the app's media folder. */
async function addPhoto(accountId: number, fields: PhotoFields = {}): Promise<{ id: number; key: string }> {
  const key = `${randomBytes(16).toString('hex')}.jpg`;
  const media = createMediaStore(t.config);
  await media.put(key, Buffer.from('portrait'), 'image/jpeg');
  await media.put(thumbKey(key), Buffer.from('thumb'), 'image/jpeg');
  clock += 60;
  const id = await insertPhoto(t.db, accountId, { media_key: key, sympathy_visible: 0, created_at: clock, ...fields });
  return { id, key };
}

const fileExists = (key: string) =>
  access(join(t.dataDir, 'media', key)).then(
    () => true,
    () => false,
  );

const photoRow = (id: number) => t.db.selectFrom('photos').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const accountRow = (id: number) =>
  t.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();

const as = (s: Session) => ({ token: s.access_token });
const list = (s: Session, query = '?thumbnail&page=0,5') => t.call('GET', `/api/users/photo/${query}`, as(s));
const change = (s: Session, body: unknown) => t.call('PUT', '/api/users/photo/', { ...as(s), body });
const remove = (s: Session, id: number | string) => t.call('DELETE', `/api/users/photo/${id}`, as(s));
const menuPaths = async (s: Session): Promise<string[]> =>
  (await t.call('GET', '/api/users/menu/', as(s))).json().menu.map((m: { path: string }) => m.path);

beforeAll(async () => {
  t = await makeTestApp({ SURVEY_LIMIT: '2', SURVEY_LIMIT_MAX: '2' });
});
afterAll(() => t.close());

describe('own photo list', () => {
  let owner: Session;
  let voters: Session[];
  const ids: number[] = [];

  beforeAll(async () => {
    owner = await t.newDeviceSession();
    voters = [await t.newDeviceSession(), await t.newDeviceSession(), await t.newDeviceSession()];
    for (let i = 0; i < 7; i++) ids.push((await addPhoto(owner.accountId, { declared_age: 20 + i })).id);
    await addPhoto(owner.accountId, { status: 4 });
    await addPhoto(voters[0].accountId);
    const newest = ids[6];
    const answers = [
      { voter: voters[0], kind: 'like', age: 25, reason: null },
      { voter: voters[1], kind: 'age', age: 27, reason: '2' },
      { voter: voters[2], kind: 'skip', age: null, reason: null },
    ] as const;
    for (const a of answers) {
      await t.db
        .insertInto('votes')
        .values({
          photo_id: newest,
          voter_id: a.voter.accountId,
          kind: a.kind,
          age: a.age,
          reason: a.reason,
          voter_gender: 'f',
          points: 0,
          device_hash: null,
          created_at: clock,
          guessed_at: a.age === null ? null : clock,
        })
        .execute();
    }
    await t.db
      .insertInto('comments')
      .values(
        [0, 0, 1].map((deleted) => ({
          photo_id: newest,
          author_id: voters[0].accountId,
          message: 'hi',
          is_question: 0,
          created_at: clock,
          deleted,
        })),
      )
      .execute();
    await t.db.updateTable('photos').set({ cnn_age: null, comments_enabled: 0 }).where('id', '=', newest).execute();
  });

  it('pages the owner’s photos newest first, without deleted or other people’s photos', async () => {
    const first = await list(owner);
    expect(first.statusCode).toBe(200);
    expect(first.json().response.total_posts).toBe(7);
    expect(first.json().response.posts.map((p: { photoid: number }) => p.photoid)).toEqual(ids.slice(2).reverse());
    const second = (await list(owner, '?thumbnail&page=5,5')).json().response;
    expect(second.posts.map((p: { photoid: number }) => p.photoid)).toEqual([ids[1], ids[0]]);
    expect((await list(owner, '?thumbnail&page=10,5')).json().response).toEqual({ posts: [], total_posts: 7 });
  });

  it('gives each entry its status, switches and counters', async () => {
    const [newest, next] = (await list(owner)).json().response.posts;
    expect(newest).toEqual({
      photoid: ids[6],
      filename: expect.stringMatching(/^\/media\/thumb\/[0-9a-f]{32}\.jpg$/),
      astatusid: 0,
      home: 0,
      disablecomm: 1,
      showlike: 0,
      votes: 2,
      skiped: 1,
      countcomm: 2,
      sympathy: 1,
      postdate: expect.stringMatching(/^\d\d-\d\d-\d{4}$/),
      age: 26,
      cnn_age: 0,
      mcnt: 3,
    });
    expect(next).toMatchObject({ votes: 0, skiped: 0, mcnt: 0, countcomm: 0, cnn_age: 28, disablecomm: 0 });
  });

  it('reads one photo with the thumbnail or the full-size address', async () => {
    const small = await t.call('GET', `/api/users/photo/id=${ids[0]}&thumbnail`, as(owner));
    expect(small.statusCode).toBe(200);
    expect(small.json().response.posts).toHaveLength(1);
    expect(small.json().response.posts[0].filename).toMatch(/^\/media\/thumb\//);
    const full = (await t.call('GET', `/api/users/photo/id=${ids[0]}`, as(owner))).json().response.posts[0];
    expect(full.filename).toMatch(/^\/media\/[0-9a-f]{32}\.jpg$/);
  });

  it('lists nothing for an account without photos', async () => {
    expect((await list(voters[1])).json().response).toEqual({ posts: [], total_posts: 0 });
  });
});

describe('own photo switches', () => {
  it.each([
    { name: 'stop the survey', status: 0, body: { active: 0 }, expect: { status: 2 } },
    { name: 'stop a photo waiting for activation', status: 5, body: { active: 0 }, expect: { status: 2 } },
    { name: 'start a stopped survey', status: 2, body: { active: 1 }, expect: { status: 0 } },
    { name: 'start a photo waiting for activation', status: 5, body: { active: 1 }, expect: { status: 0 } },
    { name: 'switch comments off', status: 0, body: { disablecomm: 1 }, expect: { comments_enabled: 0 } },
    { name: 'show sympathy', status: 0, body: { showlike: 1 }, expect: { sympathy_visible: 1 } },
    { name: 'start a started survey', status: 0, body: { active: 1 }, expect: { status: 0 } },
  ])('$name', async (c) => {
    const s = await t.newDeviceSession();
    const { id } = await addPhoto(s.accountId, { status: c.status, comments_enabled: 1 });
    const res = await change(s, { id, ...c.body });
    expect(res.statusCode).toBe(200);
    expect(await photoRow(id)).toMatchObject(c.expect);
    const [entry] = res.json().response.posts;
    expect(entry).toMatchObject({ photoid: id, astatusid: (await photoRow(id)).status });
  });

  it('switches comments on again', async () => {
    const s = await t.newDeviceSession();
    const { id } = await addPhoto(s.accountId, { comments_enabled: 0 });
    expect((await change(s, { id, disablecomm: 0 })).json().response.posts[0].disablecomm).toBe(0);
    expect((await photoRow(id)).comments_enabled).toBe(1);
  });

  it.each([
    { name: 'a photo blocked by the system cannot be started', status: 3, body: { active: 1 }, code: 409 },
    { name: 'a photo blocked by the system cannot be stopped', status: 3, body: { active: 0 }, code: 409 },
    { name: 'a photo waiting for payment cannot be started', status: 1, body: { active: 1 }, code: 409 },
    { name: 'a blocked photo cannot become the profile photo', status: 3, body: { home: 1 }, code: 409 },
  ])('$name', async (c) => {
    const s = await t.newDeviceSession();
    const { id } = await addPhoto(s.accountId, { status: c.status });
    const before = await photoRow(id);
    const res = await change(s, { id, ...c.body });
    expect(res.statusCode).toBe(c.code);
    expect(res.json()).toHaveProperty('error');
    expect(await photoRow(id)).toEqual(before);
    expect((await accountRow(s.accountId)).avatar_photo_id).toBeNull();
  });

  // A restart follows the rule of a new save: room in the survey, and the points a further photo needs unless it
  // is the account's only photo.
  it.each([
    ['the only photo, without points', { others: [], bonus: -20 }, 200],
    ['beside a stopped photo, one point short', { others: [2], bonus: -1 }, 403, 'surveyNeedsPoints'],
    ['beside a stopped photo, with the points asked', { others: [2], bonus: 0 }, 200],
    ['with room left in the survey', { others: [0], bonus: 0 }, 200],
    ['into a survey at its limit', { others: [0, 0], bonus: 50 }, 403, 'surveyFull'],
    ['beside a deleted photo, without points', { others: [4], bonus: -20 }, 200],
  ])('starting a photo: %s', async (_name, given, status, code?: string) => {
    const s = await t.newDeviceSession();
    for (const other of given.others) await addPhoto(s.accountId, { status: other });
    const stopped = await addPhoto(s.accountId, { status: 2 });
    // points as an offset from those a further photo needs
    const bonus = Math.max(0, t.config.photoGift + given.bonus);
    await t.db.updateTable('accounts').set({ bonus }).where('id', '=', s.accountId).execute();
    const res = await change(s, { id: stopped.id, active: 1 });
    expect(res.statusCode).toBe(status);
    // the refusal's code tells the app which rule refused
    if (code) expect(res.json().code).toBe(code);
    expect((await photoRow(stopped.id)).status).toBe(status === 200 ? 0 : 2);
  });

  it('starts only as many photos as there is room for when the starts arrive together', async () => {
    const s = await t.newDeviceSession();
    await t.db.updateTable('accounts').set({ bonus: t.config.photoGift }).where('id', '=', s.accountId).execute();
    await addPhoto(s.accountId);
    const stopped = [];
    for (let i = 0; i < 5; i++) stopped.push(await addPhoto(s.accountId, { status: 2 }));
    const answers = await Promise.all(stopped.map(({ id }) => change(s, { id, active: 1 })));
    expect(answers.map((res) => res.statusCode).sort()).toEqual([200, 403, 403, 403, 403]);
    const active = await t.db
      .selectFrom('photos')
      .select('id')
      .where('account_id', '=', s.accountId)
      .where('status', '=', 0)
      .execute();
    expect(active).toHaveLength(2);
  });

  it('sets the profile photo on the account and the menu', async () => {
    const s = await t.newDeviceSession();
    const old = await addPhoto(s.accountId);
    const chosen = await addPhoto(s.accountId);
    await change(s, { id: old.id, home: 1 });
    const res = await change(s, { id: chosen.id, home: 1 });
    expect(res.json().response.posts[0].home).toBe(1);
    expect(await accountRow(s.accountId)).toMatchObject({ avatar_photo_id: chosen.id, show_self_avatar: 1 });
    const homes = (await list(s))
      .json()
      .response.posts.map((p: { photoid: number; home: number }) => [p.photoid, p.home]);
    expect(homes).toEqual([
      [chosen.id, 1],
      [old.id, 0],
    ]);
    // the newest photo is the default avatar too, so choose the older one to see the choice
    await change(s, { id: old.id, home: 1 });
    const menu = (await t.call('GET', '/api/users/menu/', as(s))).json();
    expect(menu.userAvatar).toBe(`/media/${old.key}`);
  });
});

describe('deleting an own photo', () => {
  it('removes the files, marks the row deleted, forgets the avatar and the menu item', async () => {
    const s = await t.newDeviceSession();
    expect(await menuPaths(s)).not.toContain('myphotos');
    const { id, key } = await addPhoto(s.accountId);
    expect(await menuPaths(s)).toContain('myphotos');
    await change(s, { id, home: 1 });

    const res = await remove(s, id);
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ photoid: id, astatusid: 4 });
    expect(await fileExists(key)).toBe(false);
    expect(await fileExists(thumbKey(key))).toBe(false);
    expect((await photoRow(id)).status).toBe(4);
    expect((await accountRow(s.accountId)).avatar_photo_id).toBeNull();
    expect((await list(s)).json().response.total_posts).toBe(0);
    expect(await menuPaths(s)).not.toContain('myphotos');
    expect((await remove(s, id)).statusCode).toBe(404);
    expect((await t.call('GET', `/api/users/photo/id=${id}`, as(s))).statusCode).toBe(404);
  });

  it('keeps other photos and their files', async () => {
    const s = await t.newDeviceSession();
    const kept = await addPhoto(s.accountId);
    const gone = await addPhoto(s.accountId);
    await remove(s, gone.id);
    expect(await fileExists(kept.key)).toBe(true);
    expect((await list(s)).json().response.posts.map((p: { photoid: number }) => p.photoid)).toEqual([kept.id]);
  });
});

describe('someone else’s photo', () => {
  it('is not found for reading, switching or deleting, and nothing changes', async () => {
    const owner = await t.newDeviceSession();
    const stranger = await t.newDeviceSession();
    const { id, key } = await addPhoto(owner.accountId);
    const before = await photoRow(id);
    const attempts = [
      t.call('GET', `/api/users/photo/id=${id}&thumbnail`, as(stranger)),
      change(stranger, { id, active: 0 }),
      change(stranger, { id, disablecomm: 1 }),
      change(stranger, { id, home: 1 }),
      remove(stranger, id),
    ];
    for (const res of await Promise.all(attempts)) {
      expect(res.statusCode).toBe(404);
      expect(res.json()).toEqual({ error: 'photo not found' });
    }
    expect(await photoRow(id)).toEqual(before);
    expect(await fileExists(key)).toBe(true);
    expect((await accountRow(stranger.accountId)).avatar_photo_id).toBeNull();
  });
});

describe('bad requests', () => {
  let s: Session;
  let id: number;
  beforeAll(async () => {
    s = await t.newDeviceSession();
    id = (await addPhoto(s.accountId)).id;
  });

  it.each([
    ['no change', {}],
    ['two changes', { active: 0, home: 1 }],
    ['only unknown fields', { status: 3 }],
    ['an out-of-range flag', { active: 2 }],
    ['home 0', { home: 0 }],
    ['a text flag', { disablecomm: 'off' }],
  ])('PUT with %s is refused', async (_name, extra) => {
    const before = await photoRow(id);
    const res = await change(s, { id, ...extra });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    expect(await photoRow(id)).toEqual(before);
  });

  it.each([
    ['PUT', '/api/users/photo/', { active: 0 }],
    ['PUT', '/api/users/photo/', { id: 'abc', active: 0 }],
    ['GET', '/api/users/photo/?thumbnail&page=abc', undefined],
    ['GET', '/api/users/photo/?thumbnail&page=0,0', undefined],
    ['GET', '/api/users/photo/?thumbnail&page=0,500', undefined],
    ['GET', '/api/users/photo/id=abc', undefined],
    ['GET', '/api/users/photo/id=0&thumbnail', undefined],
    ['DELETE', '/api/users/photo/abc', undefined],
    ['DELETE', '/api/users/photo/0', undefined],
  ] as const)('%s %s %j is a 400', async (method, url, body) => {
    const res = await t.call(method, url, { ...as(s), body });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
  });

  it('asks for a signed-in account', async () => {
    for (const [method, url] of [
      ['GET', '/api/users/photo/?thumbnail&page=0,5'],
      ['GET', `/api/users/photo/id=${id}`],
      ['PUT', '/api/users/photo/'],
      ['DELETE', `/api/users/photo/${id}`],
    ] as const) {
      const res = await t.call(method, url, { body: method === 'PUT' ? { id, active: 0 } : undefined });
      expect(res.statusCode).toBe(401);
    }
    expect((await photoRow(id)).status).toBe(0);
  });
});
