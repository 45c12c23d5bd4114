import { randomBytes } from 'node:crypto';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { storeCode } from '../src/authService/codes.js';
import { createMediaStore } from '../src/media/index.js';
import { type AnyRow, insertPhoto, type Method, makeTestApp, md5, snapshotState, type TestApp } from './helpers.js';

/** What the owner `a` has, which the other account `b` reaches for. */
interface Fixture {
  photo: number;
  hidden: number;
  blocked: number;
  deleted: number;
  closed: number;
  answered: number;
  ownComment: number;
  thirdComment: number;
  detection: string;
  refresh: string;
  access: string;
  email: string;
  phone: string;
  deleteCode: string;
}

interface Attempt {
  method: Method;
  url: string;
  body?: unknown;
  /** The attacker's own access token unless given; null sends none. */
  token?: string | null;
}

/** name, expected status, the request, and for answers that succeed the body they must have. */
type Case = [name: string, status: number, attempt: (f: Fixture) => Attempt, answer?: unknown];

const photoUrl = '/api/users/photo/';
const comments = '/api/users/comments/';
const vote = '/api/users/vote/';
const get = (url: string): Attempt => ({ method: 'GET', url });
const del = (url: string): Attempt => ({ method: 'DELETE', url });
const put = (url: string, body: unknown): Attempt => ({ method: 'PUT', url, body });
const post = (url: string, body: unknown): Attempt => ({ method: 'POST', url, body });

/** Her photos in each state a photo of the survey can be in. */
const PHOTO_STATES = [
  ['in the survey', 'photo'],
  ['hidden', 'hidden'],
  ['blocked', 'blocked'],
  ['deleted', 'deleted'],
] as const;

/** One case per photo state, for requests on someone else's photo that must answer as if it did not exist. */
const onEveryPhoto = (name: string, status: number, attempt: (id: number) => Attempt): Case[] =>
  PHOTO_STATES.map(([state, key]): Case => [`${name}, ${state}`, status, (f) => attempt(f[key])]);

const CASES: Case[] = [
  // The owner's photo list and its changes: someone else's photo is unknown, whatever its state.
  ...onEveryPhoto('read the entry', 404, (id) => get(`${photoUrl}id=${id}`)),
  ...onEveryPhoto('read the thumbnail entry', 404, (id) => get(`${photoUrl}id=${id}&thumbnail`)),
  ...onEveryPhoto('stop or restart', 404, (id) => put(photoUrl, { id, active: id % 2 })),
  ...onEveryPhoto('switch comments off', 404, (id) => put(photoUrl, { id, disablecomm: 1 })),
  ...onEveryPhoto('hide sympathy', 404, (id) => put(photoUrl, { id, showlike: 0 })),
  ...onEveryPhoto('make it the profile photo', 404, (id) => put(photoUrl, { id, home: 1 })),
  ...onEveryPhoto('delete it', 404, (id) => del(`${photoUrl}${id}`)),
  [
    'list own photos shows none of hers',
    200,
    () => get(`${photoUrl}?thumbnail&page=0,50`),
    {
      response: { posts: [], total_posts: 0 },
    },
  ],
  [
    'summary of disabled photos counts none of hers',
    200,
    () => get(`${photoUrl}disabled`),
    {
      total: 0,
      pausedbyuser: 0,
      pausedbysystem: 0,
    },
  ],
  ['delete disabled photos deletes none of hers', 200, () => del(`${photoUrl}disabled`), { deleted: 0 }],
  // Results of the survey.
  ['statistics of an unanswered photo', 403, (f) => get(`/api/users/statistics/${f.photo}`)],
  ['statistics of a hidden photo', 403, (f) => get(`/api/users/statistics/${f.hidden}`)],
  ['statistics of a blocked photo', 403, (f) => get(`/api/users/statistics/${f.blocked}`)],
  ['statistics of a deleted photo', 404, (f) => get(`/api/users/statistics/${f.deleted}`)],
  ['sympathy of an unanswered photo', 403, (f) => get(`/api/users/sympathy/id=${f.photo}`)],
  ['sympathy of an answered photo', 403, (f) => get(`/api/users/sympathy/id=${f.answered}`)],
  ['sympathy of a hidden photo', 403, (f) => get(`/api/users/sympathy/id=${f.hidden}`)],
  ['sympathy of a deleted photo', 404, (f) => get(`/api/users/sympathy/id=${f.deleted}`)],
  // Comments.
  ['read comments of a hidden photo', 403, (f) => get(`${comments}id=${f.hidden}`)],
  ['read comments of a blocked photo', 403, (f) => get(`${comments}id=${f.blocked}`)],
  ['read comments of a deleted photo', 404, (f) => get(`${comments}id=${f.deleted}`)],
  ['comment on a hidden photo', 403, (f) => post(comments, { id: f.hidden, message: 'hi' })],
  ['comment on a blocked photo', 403, (f) => post(comments, { id: f.blocked, message: 'hi' })],
  ['comment on a deleted photo', 404, (f) => post(comments, { id: f.deleted, message: 'hi' })],
  ['comment where she switched comments off', 403, (f) => post(comments, { id: f.closed, message: 'hi' })],
  ["delete the owner's comment", 403, (f) => del(`${comments}${f.ownComment}`)],
  ["delete a third user's comment on her photo", 403, (f) => del(`${comments}${f.thirdComment}`)],
  // Answers to photos out of the survey.
  ...(['age', 'like', 'ban', 'skip'] as const).flatMap((set): Case[] => [
    [`${set} on a hidden photo`, 409, (f) => post(vote, { id: f.hidden, set, age: 30, ban: '5' })],
    [`${set} on a blocked photo`, 409, (f) => post(vote, { id: f.blocked, set, age: 30, ban: '5' })],
    [`${set} on a deleted photo`, 404, (f) => post(vote, { id: f.deleted, set, age: 30, ban: '5' })],
  ]),
  ['report form of a deleted photo', 404, (f) => get(`${vote}id=${f.deleted}`)],
  // Detections.
  [
    'save a face of her detection',
    404,
    (f) =>
      post(photoUrl, {
        mode: 'save',
        portraitid: f.detection,
        face_index: 0,
        currentage: 30,
      }),
  ],
  ['reset her detection', 404, (f) => del(`${photoUrl}detection/${f.detection}`)],
  // Her profile, contacts, codes and tokens.
  ['take her confirmed address', 409, (f) => put('/api/users/', { email: f.email })],
  ['take her confirmed address in capitals', 409, (f) => put('/api/users/', { email: f.email.toUpperCase() })],
  ['take her confirmed number', 409, (f) => put('/api/users/', { phone: f.phone })],
  [
    'take her number as typed',
    409,
    (f) => put('/api/users/', { phone: `+${f.phone.slice(0, 1)} (${f.phone.slice(1)})` }),
  ],
  ['delete the account with her deletion code', 404, (f) => del(`/api/users/?id=${f.deleteCode}`)],
  ['delete the account with her code as a digest', 404, (f) => del(`/api/users/?id=${md5(f.deleteCode)}`)],
  ['her refresh token as an access token', 401, (f) => ({ ...get('/api/users/'), token: f.refresh })],
  ['exchange her access token', 404, (f) => ({ ...get(`/auth/token/${f.access}`), token: null })],
];

let t: TestApp;
let fixture: Fixture;
let attackerToken: string;
let attackerId: number;

/** What the attempts must leave as it was: everything except the attacker's own tokens. */
const snapshot = () =>
  snapshotState(t, (table: string, row: AnyRow) => table === 'tokens' && row.account_id === attackerId);

const comment = async (photoId: number, authorId: number) =>
  (
    await t.db
      .insertInto('comments')
      .values({ photo_id: photoId, author_id: authorId, message: 'mine', is_question: 0, created_at: 1, deleted: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
  ).id;

beforeAll(async () => {
  t = await makeTestApp();
  const owner = await t.newDeviceSession();
  const attacker = await t.newDeviceSession();
  const third = await t.newDeviceSession();
  attackerToken = attacker.access_token;
  attackerId = attacker.accountId;
  const email = 'owner@example.org';
  const phone = '79990001122';
  await t.db
    .updateTable('accounts')
    .set({ email, email_confirmed: 1, phone, phone_confirmed: 1 })
    .where('id', '=', owner.accountId)
    .execute();
  // Enough points and room in the survey that no refusal is for want of them.
  await t.db
    .updateTable('accounts')
    .set({ bonus: 1000, karma: 500 })
    .where('id', 'in', [owner.accountId, attacker.accountId])
    .execute();

  const media = createMediaStore(t.config);
  const jpeg = await sharp({ create: { width: 64, height: 64, channels: 3, background: '#a08070' } })
    .jpeg()
    .toBuffer();
  const photoWithFiles = async (fields: Parameters<typeof insertPhoto>[2]) => {
    const key = `${randomBytes(16).toString('hex')}.jpg`;
    await media.put(key, jpeg, 'image/jpeg');
    await media.put(`thumb/${key}`, jpeg, 'image/jpeg');
    return insertPhoto(t.db, owner.accountId, { ...fields, media_key: key });
  };
  const photo = await photoWithFiles({});
  const hidden = await photoWithFiles({ status: 2 });
  const answered = await photoWithFiles({});
  const skipped = await t.call('POST', '/api/users/vote/', {
    token: attacker.access_token,
    deviceId: attacker.deviceId,
    body: { id: answered, set: 'skip' },
  });
  expect(skipped.statusCode, skipped.body).toBe(200);
  await t.db.updateTable('accounts').set({ avatar_photo_id: photo }).where('id', '=', owner.accountId).execute();

  const detection = randomBytes(16).toString('hex');
  const uploadKey = `upload/${randomBytes(16).toString('hex')}.jpg`;
  await media.put(uploadKey, jpeg, 'image/jpeg');
  const now = Math.floor(Date.now() / 1000);
  const face = {
    box: { left: 0, top: 0, width: 64, height: 64 },
    portrait: { left: 0, top: 0, width: 64, height: 64 },
  };
  await t.db
    .insertInto('detections')
    .values({
      id: detection,
      account_id: owner.accountId,
      media_key: uploadKey,
      width: 64,
      height: 64,
      faces_json: JSON.stringify([{ ...face, age: 30, gender: 'female', safe: 0 }]),
      created_at: now,
      expires_at: now + 3600,
    })
    .execute();

  const deleteCode = '246810';
  await storeCode(t.db, {
    accountId: owner.accountId,
    purpose: 'delete',
    secret: deleteCode,
    target: email,
    ttlSeconds: 900,
  });
  // A number of hers waiting for its code, which the attempts must not touch either.
  await storeCode(t.db, {
    accountId: owner.accountId,
    purpose: 'phone',
    secret: '135790',
    target: '79990003344',
    ttlSeconds: 900,
  });

  fixture = {
    photo,
    hidden,
    blocked: await insertPhoto(t.db, owner.accountId, { status: 3 }),
    deleted: await insertPhoto(t.db, owner.accountId, { status: 4 }),
    closed: await insertPhoto(t.db, owner.accountId, { comments_enabled: 0 }),
    answered,
    ownComment: await comment(photo, owner.accountId),
    thirdComment: await comment(photo, third.accountId),
    detection,
    refresh: owner.refresh_token,
    access: owner.access_token,
    email,
    phone,
    deleteCode,
  };
});
afterAll(() => t.close());

it.each(CASES)('another account: %s answers %i and changes nothing of hers', async (_name, status, attempt, answer) => {
  const { method, url, body, token } = attempt(fixture);
  const before = await snapshot();
  const res = await t.call(method, url, { body, token: token === null ? undefined : (token ?? attackerToken) });
  expect(res.statusCode, res.body.slice(0, 200)).toBe(status);
  expect(res.json()).toEqual(answer ?? { error: expect.any(String) });
  expect(await snapshot()).toEqual(before);
});

it('leaves her own way in as it was: her token changes her photo, reads its statistics, saves her face and deletes the account', async () => {
  const res = await t.call('PUT', photoUrl, { token: fixture.access, body: { id: fixture.photo, disablecomm: 1 } });
  expect(res.statusCode).toBe(200);
  const stats = await t.call('GET', `/api/users/statistics/${fixture.photo}`, { token: fixture.access });
  expect(stats.statusCode).toBe(200);
  const saved = await t.call('POST', photoUrl, {
    token: fixture.access,
    body: { mode: 'save', portraitid: fixture.detection, face_index: 0, currentage: 30 },
  });
  expect(saved.statusCode, saved.body).toBe(201);
  const deletion = await t.call('DELETE', `/api/users/?id=${fixture.deleteCode}`, { token: fixture.access });
  expect(deletion.statusCode, deletion.body).toBe(200);
});
