import { randomBytes, randomUUID } from 'node:crypto';
import type { RefusalCode } from '@agecheck/contract';
import sharp from 'sharp';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { createMediaStore } from '../src/media/index.js';
import { insertPhoto, type Method, makeTestApp, md5, snapshotState, type TestApp } from './helpers.js';

/** What the cases point at: a caller `a`, another user `b` and their rows. */
interface Fixture {
  token: string;
  otherRefresh: string;
  ownPhoto: number;
  otherPhoto: number;
  hiddenPhoto: number;
  deletedPhoto: number;
  closedPhoto: number;
  otherComment: number;
  otherDetection: string;
  uploadKey: string;
  jpeg: (side: number) => string;
}

interface Request {
  method: Method;
  url: string;
  body?: unknown;
  /** The caller's access token unless given; null sends none. */
  token?: string | null;
  headers?: Record<string, string>;
}

/** `code`: the refusal's code in the error answer, where the refusal has one. */
type Case = [name: string, status: number, request: (f: Fixture) => Request, code?: RefusalCode];

const get = (url: string, extra: Partial<Request> = {}): Request => ({ method: 'GET', url, ...extra });
const post = (url: string, body: unknown, extra: Partial<Request> = {}): Request => ({
  method: 'POST',
  url,
  body,
  ...extra,
});
const put = (url: string, body: unknown): Request => ({ method: 'PUT', url, body });
const del = (url: string): Request => ({ method: 'DELETE', url });
const json = { 'content-type': 'application/json' };
const digest = md5('123456');
const sqlish = "x' OR '1'='1'; DROP TABLE accounts; --";
const login = '/api/auth/login/';
const vote = '/api/users/vote/';
const photo = '/api/users/photo/';
const comments = '/api/users/comments/';

const CASES: Case[] = [
  ['isok with an unknown token', 401, () => get('/auth/isok/', { token: 'f'.repeat(64) })],
  ['isok with an SQL-ish token', 401, () => get('/auth/isok/', { token: sqlish })],
  ['isok with a refresh token', 401, (f) => get('/auth/isok/', { token: f.otherRefresh })],
  ['menu with a huge token', 401, () => get('/api/users/menu/', { token: 'a'.repeat(5000) })],
  ['menu without a token', 401, () => get('/api/users/menu/', { token: null })],
  [
    'a wrong signature',
    400,
    () => post(login, { customer: 'a', password: digest }, { headers: { 'Query-Sign': 'x' } }),
    'badSignature',
  ],
  ['an unknown route', 404, () => get('/api/users/nothing/')],
  ['token exchange, unknown token', 404, () => get(`/auth/token/${'0'.repeat(64)}`)],
  ['token exchange, huge token', 414, () => get(`/auth/token/${'a'.repeat(300)}`)],
  ['token exchange, malformed escape', 400, () => get('/auth/token/%zz')],
  ['token exchange, SQL-ish token', 404, () => get(`/auth/token/${encodeURIComponent(sqlish)}`)],
  ['token exchange, path traversal', 404, () => get('/auth/token/..%2F..%2Fisok')],
  ['sign-out, huge token', 414, () => del(`/auth/token/${'a'.repeat(300)}`)],
  ['sign-out, malformed escape', 400, () => del('/auth/token/%zz')],
  ['sign-out, a NUL in the token', 400, () => del('/auth/token/a%00b')],
  ['activate without phone or request', 400, () => put('/auth/activate/', { id: '123456' })],
  ['activate with an object code', 400, () => put('/auth/activate/', { id: { $gt: '' }, phone: '79990000000' })],
  ['activate with letters as code', 400, () => put('/auth/activate/', { id: 'abcdef', phone: '79990000000' })],
  ['activate an unknown request', 404, () => put('/auth/activate/', { id: '123456', request: '77' })],
  ['activate a request beyond the ids', 400, () => put('/auth/activate/', { id: '123456', request: '99999999999' })],
  ['adduser without Device-Id', 400, () => post('/api/auth/adduser/', { gender: 'f', birthday: '01-01-1990' })],
  ...(
    [
      ['an unknown gender', { gender: 'x', birthday: '01-01-1990' }],
      ['an impossible date', { gender: 'f', birthday: '31-02-1990' }],
      ['a future date', { gender: 'f', birthday: '01-01-2999' }],
      ['a numeric date', { gender: 'f', birthday: 1990 }],
      ['no birthday', { gender: 'f' }],
    ] as const
  ).map(
    ([name, body]): Case => [
      `adduser with ${name}`,
      400,
      () => post('/api/auth/adduser/', body, { headers: { 'Device-Id': randomUUID() } }),
    ],
  ),
  ['create with an unknown authtype', 400, () => post('/api/auth/create/', { username: 'a@b.cd', authtype: 'sms' })],
  ['create for an SQL-ish login', 404, () => post('/api/auth/create/', { username: sqlish, authtype: 'code' })],
  [
    'create for a huge login',
    400,
    () => post('/api/auth/create/', { username: `${'a'.repeat(300)}@b.cd`, authtype: 'code' }),
  ],
  [
    'create for the device login',
    404,
    () => post('/api/auth/create/', { username: 'device@agecheck.app', authtype: 'code' }),
  ],
  ['login with a password that is no digest', 400, () => post(login, { customer: 'a@b.cd', password: 'secret' })],
  ['login with an SQL-ish customer', 404, () => post(login, { customer: sqlish, password: digest })],
  [
    'login as device from a foreign device',
    404,
    () => post(login, { customer: 'device@agecheck.app', password: digest }),
  ],
  ['login with an array body', 400, () => post(login, [])],
  ['login with broken JSON', 400, () => post(login, '{"customer":', { headers: json })],
  ['login with a prototype key', 400, () => post(login, `{"__proto__":{"x":1},"customer":"a"}`, { headers: json })],
  ['login as plain text', 400, () => post(login, 'customer=a', { headers: { 'content-type': 'text/plain' } })],
  ['login as XML', 415, () => post(login, '<a/>', { headers: { 'content-type': 'application/xml' } })],
  ['login with an oversize body', 413, () => post(login, { customer: 'a'.repeat(70_000), password: digest })],
  ...['0,0', '0,21', '-1,5', 'abc', '1.5,5', '0,5;drop'].map(
    (page): Case => [`vote feed page ${page}`, 400, () => get(`${vote}page=${page}`)],
  ),
  ['vote on an own photo', 403, (f) => post(vote, { id: f.ownPhoto, set: 'age', age: 30 })],
  ['vote on an unknown photo', 404, () => post(vote, { id: 999_999, set: 'age', age: 30 })],
  ['vote on a deleted photo', 404, (f) => post(vote, { id: f.deletedPhoto, set: 'age', age: 30 })],
  ['vote on a hidden photo', 409, (f) => post(vote, { id: f.hiddenPhoto, set: 'skip' })],
  ...[1.5, -3, 0, 2 ** 31, '1 OR 1=1', null, [1, 2]].map(
    (id): Case => [`vote with id ${JSON.stringify(id)}`, 400, () => post(vote, { id, set: 'age', age: 30 })],
  ),
  ['vote without set', 400, (f) => post(vote, { id: f.otherPhoto, age: 30 })],
  ...[0, 101, 'old', 30.5].map(
    (age): Case => [
      `vote with age ${JSON.stringify(age)}`,
      400,
      (f) => post(vote, { id: f.otherPhoto, set: 'age', age }),
    ],
  ),
  ['vote with an unknown report reason', 400, (f) => post(vote, { id: f.otherPhoto, set: 'ban', ban: '9' })],
  ['report form of an unknown photo', 404, () => get(`${vote}id=999999`)],
  ['report form with a float id', 400, () => get(`${vote}id=1.5`)],
  ["statistics of another's unanswered photo", 403, (f) => get(`/api/users/statistics/${f.otherPhoto}`)],
  ['statistics of an unknown photo', 404, () => get('/api/users/statistics/999999')],
  ['statistics with a huge id', 400, () => get('/api/users/statistics/99999999999999999999')],
  ["sympathy of another's photo", 403, (f) => get(`/api/users/sympathy/id=${f.otherPhoto}`)],
  ["comments of another's hidden photo", 403, (f) => get(`${comments}id=${f.hiddenPhoto}`)],
  ...[
    ['a blank message', '   '],
    ['a message over 500 characters', 'x'.repeat(501)],
    ['a null message', null],
    ['an object message', { text: 'hi' }],
  ].map(([name, message]): Case => [`comment with ${name}`, 400, (f) => post(comments, { id: f.otherPhoto, message })]),
  ['comment where comments are off', 403, (f) => post(comments, { id: f.closedPhoto, message: 'hi' })],
  ['comment on an unknown photo', 404, () => post(comments, { id: 999_999, message: 'hi' })],
  ["delete another's comment", 403, (f) => del(`${comments}${f.otherComment}`)],
  ['delete an unknown comment', 404, () => del(`${comments}999999`)],
  ['delete comment -1', 400, () => del(`${comments}-1`)],
  ['detect with no data URL', 400, () => post(photo, { mode: 'detect', dataurl: 'javascript:alert(1)' })],
  ['detect with broken Base64', 400, () => post(photo, { mode: 'detect', dataurl: 'data:image/jpeg;base64,@@@@' })],
  [
    'detect a PNG called JPEG',
    400,
    () => post(photo, { mode: 'detect', dataurl: `data:image/jpeg;base64,iVBORw0KGgo=` }),
  ],
  ['detect a too small picture', 400, (f) => post(photo, { mode: 'detect', dataurl: f.jpeg(16) }), 'pictureTooSmall'],
  ['detect without points', 402, (f) => post(photo, { mode: 'detect', dataurl: f.jpeg(128) })],
  ['detect an oversize upload', 413, () => post(photo, { mode: 'detect', dataurl: 'A'.repeat(9 * 1024 * 1024) })],
  ['photo with an unknown mode', 400, () => post(photo, { mode: 'upload' })],
  ...[
    ["another's detection", 404, (f: Fixture) => ({ portraitid: f.otherDetection })],
    ['an unknown detection', 404, () => ({ portraitid: randomBytes(16).toString('hex') })],
    ['a traversal portraitid', 400, () => ({ portraitid: '../../../etc/passwd' })],
    ['age 0', 400, (f: Fixture) => ({ portraitid: f.otherDetection, currentage: 0 })],
    ['face_index -1', 400, (f: Fixture) => ({ portraitid: f.otherDetection, face_index: -1 })],
  ].map(
    ([name, status, fields]): Case => [
      `save ${name}`,
      status as number,
      (f) => post(photo, { mode: 'save', currentage: 30, face_index: 0, ...(fields as (f: Fixture) => object)(f) }),
    ],
  ),
  ["drop another's detection", 404, (f) => del(`${photo}detection/${f.otherDetection}`)],
  ['drop a detection named ..%2F..', 400, () => del(`${photo}detection/..%2F..%2Fagecheck.sqlite`)],
  ['own photo list page 0,0', 400, () => get(`${photo}?page=0,0`)],
  ["own photo read of another's", 404, (f) => get(`${photo}id=${f.otherPhoto}`)],
  ['own photo read id=abc', 400, () => get(`${photo}id=abc`)],
  ["own photo change of another's", 404, (f) => put(photo, { id: f.otherPhoto, active: 0 })],
  ['own photo change of two switches', 400, (f) => put(photo, { id: f.ownPhoto, active: 0, showlike: 1 })],
  ['own photo change of an unknown field', 400, (f) => put(photo, { id: f.ownPhoto, status: 0 })],
  ["own photo delete of another's", 404, (f) => del(`${photo}${f.otherPhoto}`)],
  ['own photo delete 1.5', 400, () => del(`${photo}1.5`)],
  ['settings with a text switch', 400, () => put('/api/users/', { showonlynew: 'yes' })],
  ['settings as an array', 400, () => put('/api/users/', [])],
  ...[
    ['an empty nickname', { nickname: '   ' }],
    ['a nickname of 41 characters', { nickname: 'n'.repeat(41) }],
    ['an impossible birthday', { birthday: '30-02-1990' }],
    ['an unknown gender', { gender: 'x' }],
    ['two changes at once', { nickname: 'Ann', gender: 'm' }],
    ['an e-mail address that is none', { email: sqlish }],
    ['a phone number of letters', { phone: 'call me' }],
  ].map(([name, body]): Case => [`profile change with ${name}`, 400, () => put('/api/users/', body)]),
  ['password change without a password', 409, () => put('/api/users/', { password: digest, newpassword: digest })],
  ['a first password without a confirmed address', 409, () => put('/api/users/', { newpassword: digest })],
  ['account deletion without a confirmed address', 409, () => del('/api/users/')],
  ['account deletion with a wrong code', 404, () => del('/api/users/?id=123456')],
  ['disabled photos without a token', 401, () => get(`${photo}disabled`, { token: null })],
  ['disabled photos deletion without a token', 401, () => ({ ...del(`${photo}disabled`), token: null })],
  // The access check comes first on every users/ route: a malformed request without a token is 401, never 400.
  ...(
    [
      ['a profile change', put('/api/users/', { gender: 'x' })],
      ['a vote', post(vote, { photo: 'x' })],
      ['a detection', post(photo, { mode: 'nothing' })],
      ['an own-photo change', put(photo, { id: 'x' })],
      ['a comment', post(comments, { message: 42 })],
      ['feedback', post('/api/users/feedback/', { message: null })],
      ['statistics', get('/api/users/statistics/x')],
      ['a comment deletion', del(`${comments}x`)],
      ['a detection reset', del(`${photo}detection/${'x'.repeat(99)}`)],
    ] as const
  ).map(
    ([name, request]): Case => [`${name}, malformed and without a token`, 401, () => ({ ...request, token: null })],
  ),
  ['e-mail link without a token', 400, () => get('/auth/activate/email', { headers: { accept: 'application/json' } })],
  ...['', 'x', sqlish, `1.${'0'.repeat(64)}`, `999999999999.${'a'.repeat(64)}`, `99999999999999.${'a'.repeat(64)}`].map(
    (token): Case => [
      `e-mail link with token ${JSON.stringify(token.slice(0, 20))}`,
      404,
      () => get(`/auth/activate/email?token=${encodeURIComponent(token)}`, { headers: { accept: 'application/json' } }),
    ],
  ),
  ...[
    ['a short message', '  short  '],
    ['a message over 2000 characters', 'm'.repeat(2001)],
    ['an object message', { text: 'a long enough message' }],
  ].map(([name, message]): Case => [`feedback with ${name}`, 400, () => post('/api/users/feedback/', { message })]),
  // PostgreSQL's text cannot hold U+0000, so no database gets one.
  ...(
    [
      ['login name', (): Request => post(login, { customer: 'a\u0000@b.cd', password: digest })],
      ['new address', (): Request => post('/api/auth/create/', { username: 'a\u0000b@ex.org', authtype: 'code' })],
      ['profile address', (): Request => put('/api/users/', { email: 'a\u0000b@ex.org' })],
      ['feedback message', (): Request => post('/api/users/feedback/', { message: 'long enough \u0000 text' })],
      ['comment', (f: Fixture): Request => post(comments, { id: f.otherPhoto, message: 'hi \u0000' })],
    ] as const
  ).map(([name, request]): Case => [`a NUL character in a ${name}`, 400, request]),
  ['media path traversal', 404, () => get('/media/..%2F..%2F..%2Fetc%2Fpasswd', { token: null })],
  ['media upload key', 404, (f) => get(`/media/${encodeURIComponent(f.uploadKey)}`, { token: null })],
  ['media thumbnail traversal', 404, (f) => get(`/media/thumb/..%2F${encodeURIComponent(f.uploadKey)}`)],
  ['media huge key', 414, () => get(`/media/${'a'.repeat(100)}.jpg`, { token: null })],
  ['media key of 64 characters and more', 400, () => get(`/media/${'a'.repeat(70)}.jpg`, { token: null })],
  ['media malformed escape', 400, () => get('/media/%E0%A4%A.jpg', { token: null })],
];

let t: TestApp;
let fixture: Fixture;

const snapshot = () => snapshotState(t);

beforeAll(async () => {
  t = await makeTestApp();
  const a = await t.newDeviceSession();
  const b = await t.newDeviceSession();
  await t.db.updateTable('accounts').set({ bonus: 0 }).where('id', '=', a.accountId).execute();
  const otherPhoto = await insertPhoto(t.db, b.accountId);
  const comment = await t.db
    .insertInto('comments')
    .values({ photo_id: otherPhoto, author_id: b.accountId, message: 'b', is_question: 0, created_at: 1, deleted: 0 })
    .returning('id')
    .executeTakeFirstOrThrow();
  const otherDetection = randomBytes(16).toString('hex');
  const now = Math.floor(Date.now() / 1000);
  await t.db
    .insertInto('detections')
    .values({
      id: otherDetection,
      account_id: b.accountId,
      media_key: null,
      width: 128,
      height: 128,
      faces_json: '[]',
      created_at: now,
      expires_at: now + 3600,
    })
    .execute();
  const uploadKey = `upload/${randomBytes(16).toString('hex')}.jpg`;
  const square = (side: number) =>
    sharp({ create: { width: side, height: side, channels: 3, background: '#8090a0' } })
      .jpeg()
      .toBuffer();
  await createMediaStore(t.config).put(uploadKey, await square(128), 'image/jpeg');
  const jpegs = new Map<number, string>();
  for (const side of [16, 128]) jpegs.set(side, `data:image/jpeg;base64,${(await square(side)).toString('base64')}`);
  fixture = {
    token: a.access_token,
    otherRefresh: b.refresh_token,
    ownPhoto: await insertPhoto(t.db, a.accountId),
    otherPhoto,
    hiddenPhoto: await insertPhoto(t.db, b.accountId, { status: 2 }),
    deletedPhoto: await insertPhoto(t.db, b.accountId, { status: 4 }),
    closedPhoto: await insertPhoto(t.db, b.accountId, { comments_enabled: 0 }),
    otherComment: comment.id,
    otherDetection,
    uploadKey,
    jpeg: (side) => jpegs.get(side) ?? '',
  };
});
afterAll(() => t.close());

it.each(CASES)('%s: %i with a JSON error and nothing changed', async (_name, status, request, code) => {
  const { method, url, body, token, headers } = request(fixture);
  const before = await snapshot();
  const res = await t.call(method, url, {
    body,
    headers,
    token: token === null ? undefined : (token ?? fixture.token),
  });
  expect(res.statusCode, res.body.slice(0, 200)).toBe(status);
  expect(res.headers['content-type']).toMatch(/^application\/json/);
  expect(res.json()).toEqual({ error: expect.any(String), ...(code && { code }) });
  expect(await snapshot()).toEqual(before);
});
