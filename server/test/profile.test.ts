import { access } from 'node:fs/promises';
import { join } from 'node:path';
import { beforeAll, describe, expect, it } from 'vitest';
import { redactUrl } from '../src/app.js';
import { hashSecret } from '../src/authService/secrets.js';
import type { Database } from '../src/db/schema.js';
import { createMediaStore } from '../src/media/index.js';
import { newMediaKey } from '../src/media/keys.js';
import { thumbKey } from '../src/media/url.js';
import { md5, type Session, suiteApp } from './helpers.js';

interface UserSession {
  access_token: string;
  accountId: number;
  email: string;
}

/** What the client sends as `phone` when no number was typed: the device id, no phone number. */
const DEVICE_ID = '6f1c2a9e-3b7d-4e21-9a8f-0c5d7e6b4a31';

const t = suiteApp();

const as = (s: { access_token: string }) => ({ token: s.access_token });
const put = (s: { access_token: string }, body: unknown) => t.call('PUT', '/api/users/', { ...as(s), body });
const profile = async (s: { access_token: string }) => (await t.call('GET', '/api/users/', as(s))).json();
const accountRow = (id: number) =>
  t.db.selectFrom('accounts').selectAll().where('id', '=', id).executeTakeFirstOrThrow();
const lastMessage = async () => (await t.readOutbox()).at(-1);
/** Moves the account's codes back in time, past the resend wait (and past their life when `expire`). */
const age = (accountId: number, expire = false) =>
  t.db
    .updateTable('codes')
    .set((eb) => ({
      sent_at: eb('sent_at', '-', 3600),
      ...(expire ? { expires_at: 1 } : {}),
    }))
    .where('account_id', '=', accountId)
    .execute();

let emails = 0;
/** A user account signed in by a mailed code, so its address is confirmed. */
async function newUserSession(): Promise<UserSession> {
  emails += 1;
  const email = `person${emails}@example.org`;
  expect((await t.call('POST', '/api/auth/create/', { body: { username: email, authtype: 'code' } })).statusCode).toBe(
    201,
  );
  const code = (await lastMessage())?.code ?? '';
  const res = await t.call('POST', '/api/auth/login/', { body: { customer: email, password: md5(code) } });
  expect(res.statusCode).toBe(200);
  const row = await t.db.selectFrom('accounts').select('id').where('login', '=', email).executeTakeFirstOrThrow();
  return { access_token: res.json().access_token, accountId: row.id, email };
}

/** Asserts that none of the tables keeps a row of the account, by the column that names it there. */
async function expectNoRowsOf(accountId: number, tables: ReadonlyArray<readonly [keyof Database, string]>) {
  for (const [table, column] of tables) {
    const rows = await t.db.selectFrom(table).selectAll().where(t.db.dynamic.ref(column), '=', accountId).execute();
    expect(rows, table).toEqual([]);
  }
}

const media = () => createMediaStore(t.config);
const fileExists = (key: string) =>
  access(join(t.dataDir, 'media', key)).then(
    () => true,
    () => false,
  );

/** A photo row with its picture and thumbnail files. */
async function addPhoto(accountId: number, status = 0): Promise<{ id: number; key: string }> {
  const key = newMediaKey('jpg');
  await media().put(key, Buffer.from('portrait'), 'image/jpeg');
  await media().put(thumbKey(key), Buffer.from('thumb'), 'image/jpeg');
  const row = await t.db
    .insertInto('photos')
    .values({
      account_id: accountId,
      status,
      declared_age: 30,
      cnn_age: 28,
      gender: null,
      media_key: key,
      created_at: 1,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id: row.id, key };
}

describe('profile changes', () => {
  let s: Session;
  beforeAll(async () => {
    s = await t.newDeviceSession();
  });

  it.each([
    { body: { nickname: '  Ann  ' }, item: 'nickname', value: 'Ann' },
    { body: { birthday: '03-11-1985' }, item: 'birthday', value: '03-11-1985' },
    { body: { gender: 'm' }, item: 'gender', value: 'm' },
  ])('stores $item and answers 202 for the same value again', async ({ body, item, value }) => {
    const first = await put(s, body);
    expect(first.statusCode).toBe(200);
    expect(first.json().user[item]).toMatchObject({ value });
    expect(first.json().credentials).toMatchObject({ email: 0, phone: 0, echeck: 0 });
    const again = await put(s, body);
    expect(again.statusCode).toBe(202);
    expect(again.json()).toEqual(await profile(s));
  });

  it.each([
    [{ nickname: '   ' }],
    [{ nickname: 'x'.repeat(41) }],
    [{ nickname: 'two\nlines' }],
    [{ birthday: '31-02-1990' }],
    [{ birthday: '01-01-2999' }],
    [{ birthday: '1990-01-01' }],
    [{ gender: 'x' }],
    [{ email: 'not an address', confirm: 1 }],
    [{ phone: '12', confirm: 0 }],
    [{ phone: DEVICE_ID, confirm: 0 }],
    [{ password: '', newpassword: '' }],
    [{ password: md5('a'), newpassword: '' }],
    [{ password: 'plain text', newpassword: md5('b') }],
    [{ nickname: 'Ann', gender: 'f' }],
    [{ nickname: 'Ann', confirm: 1 }],
    [{ confirm: 1 }],
  ])('refuses %j with 400 and changes nothing', async (body) => {
    const before = await accountRow(s.accountId);
    const sent = (await t.readOutbox()).length;
    const res = await put(s, body);
    expect(res.statusCode).toBe(400);
    expect(res.json()).toHaveProperty('error');
    expect(await accountRow(s.accountId)).toEqual(before);
    expect(await t.readOutbox()).toHaveLength(sent);
  });

  it('answers 401 without a signed-in account', async () => {
    for (const [method, url] of [
      ['PUT', '/api/users/'],
      ['DELETE', '/api/users/'],
      ['GET', '/api/users/photo/disabled'],
      ['DELETE', '/api/users/photo/disabled'],
    ] as const) {
      expect((await t.call(method, url, { body: method === 'PUT' ? { nickname: 'x' } : undefined })).statusCode).toBe(
        401,
      );
    }
  });
});

describe('e-mail address', () => {
  it('sends a link that confirms the address once, waits before another, and keeps taken addresses', async () => {
    const s = await t.newDeviceSession();
    const res = await put(s, { email: 'Ann.New@Example.org', confirm: 1 });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.email).toMatchObject({ value: 'ann.new@example.org' });
    const { credentials } = res.json();
    expect(credentials.echeck).toBe(0);
    expect(credentials.email).toBeGreaterThan(1);
    expect(credentials.email).toBeLessThanOrEqual(t.config.codeResendSeconds);

    const letter = await lastMessage();
    expect(letter?.to).toBe('ann.new@example.org');
    expect(letter?.link).toMatch(
      /^http:\/\/127\.0\.0\.1:8080\/auth\/activate\/email\?token=\d+\.[0-9a-f]{64}&lang=en-US$/,
    );
    expect((await put(s, { email: 'other@example.org', confirm: 1 })).statusCode).toBe(429);

    // After the wait, `confirm` alone sends a new link to the waiting address; only the newest link works.
    await age(s.accountId);
    expect((await put(s, { confirm: 1 })).statusCode).toBe(200);
    const again = await lastMessage();
    expect(again).toMatchObject({ to: 'ann.new@example.org' });
    const pathOf = (link = '') => new URL(link).pathname + new URL(link).search;
    const path = pathOf(again?.link);
    // the secret's last digit changed
    const wrong = path.replace(/.(?=&lang=)/, (c) => (c === '0' ? '1' : '0'));
    // Opened from a mail program: no signature, a browser's headers (here a browser set to Russian).
    const open = (url: string, accept = 'text/html') =>
      t.app.inject({ method: 'GET', url, headers: { accept, 'accept-language': 'ru-RU,ru;q=0.9' } });
    expect((await open(pathOf(letter?.link))).statusCode).toBe(404);
    const refused = await open(wrong);
    expect(refused.statusCode).toBe(404);
    // each page leads back into the app: a link that did not work to the step that sends a new one
    expect(refused.body).toMatch(/<a class="back" href="\/#\/profile\/email"[^>]*>Back to the app</);
    const page = await open(path);
    expect(page.statusCode).toBe(200);
    expect(page.headers['content-type']).toContain('text/html');
    expect(page.body).toContain('ann.new@example.org');
    // the page speaks the English letter's language, not the browser's
    expect(page.body).toContain('E-mail address confirmed');
    expect(page.body).toMatch(/<a class="back" href="\/#\/profile"/);
    expect(await accountRow(s.accountId)).toMatchObject({ email: 'ann.new@example.org', email_confirmed: 1 });
    expect((await open(path, 'application/json')).json()).toEqual({ error: 'unknown or expired link' });

    const after = await profile(s);
    expect(after.credentials).toMatchObject({ echeck: 1, email: 1 });
    expect((await put(s, { email: 'ann.new@example.org', confirm: 1 })).statusCode).toBe(202);

    const other = await t.newDeviceSession();
    expect((await put(other, { email: 'ANN.NEW@example.org', confirm: 1 })).statusCode).toBe(409);
  });

  it('moves the login of an account that signs in by its address', async () => {
    const u = await newUserSession();
    await age(u.accountId);
    expect((await put(u, { email: 'moved@example.org', confirm: 1 })).statusCode).toBe(200);
    // The confirmed address stays until the link is followed.
    expect(await accountRow(u.accountId)).toMatchObject({ email: u.email, login: u.email, email_confirmed: 1 });
    const link = new URL((await lastMessage())?.link ?? '');
    const res = await t.app.inject({
      method: 'GET',
      url: link.pathname + link.search,
      headers: { accept: 'application/json' },
    });
    expect(res.json()).toEqual({ status: true });
    expect(await accountRow(u.accountId)).toMatchObject({ email: 'moved@example.org', login: 'moved@example.org' });
  });
});

describe('phone number', () => {
  it('sends an SMS code, confirms the number through activate/, and sends the code again on request', async () => {
    const s = await t.newDeviceSession();
    const res = await put(s, { phone: '79123456789' });
    expect(res.statusCode).toBe(200);
    const { credentials, user } = res.json();
    expect(credentials).toMatchObject({ phone: 2, activation_request: expect.any(Number) });
    expect(user.phone.value).toBe('79123456789');
    const sms = await lastMessage();
    expect(sms).toMatchObject({ to: '79123456789', code: expect.stringMatching(/^\d{6}$/) });
    expect(await accountRow(s.accountId)).toMatchObject({ phone: null, phone_confirmed: 0 });
    expect((await put(s, { phone: '79123456789' })).statusCode).toBe(429);

    // The code expired: the number waits (1) and the client asks for a new code without typing it again.
    await age(s.accountId, true);
    expect((await profile(s)).credentials).toEqual({ email: 0, phone: 1, echeck: 0 });
    const again = await put(s, { phone: s.deviceId, confirm: 1 });
    expect(again.statusCode).toBe(200);
    const request = again.json().credentials.activation_request;
    const code = (await lastMessage())?.code ?? '';
    expect(code).not.toBe('');

    const activate = await t.call('PUT', '/auth/activate/', {
      body: { id: code, request: String(request) },
      token: s.access_token,
    });
    expect(activate.statusCode).toBe(200);
    expect(await accountRow(s.accountId)).toMatchObject({ phone: '79123456789', phone_confirmed: 1 });
    expect((await profile(s)).credentials).toEqual({ email: 0, phone: 0, echeck: 0 });
    expect((await put(s, { phone: '+7 (912) 345-67-89' })).statusCode).toBe(202);

    const other = await t.newDeviceSession();
    expect((await put(other, { phone: '79123456789' })).statusCode).toBe(409);
    expect((await put(other, { phone: other.deviceId, confirm: 1 })).statusCode).toBe(400);
  });
});

describe('password', () => {
  it('changes only with the right current password', async () => {
    const u = await newUserSession();
    const device = await t.newDeviceSession();
    expect((await put(device, { password: md5('old'), newpassword: md5('new') })).statusCode).toBe(409);

    await t.db
      .updateTable('accounts')
      .set({ password_hash: await hashSecret(md5('old secret')), auth_type: 'password' })
      .where('id', '=', u.accountId)
      .execute();
    const before = await accountRow(u.accountId);
    expect((await put(u, { password: md5('wrong'), newpassword: md5('new secret') })).statusCode).toBe(403);
    expect(await accountRow(u.accountId)).toEqual(before);
    expect((await put(u, { password: md5('old secret'), newpassword: md5('old secret') })).statusCode).toBe(202);

    const res = await put(u, { password: md5('old secret'), newpassword: md5('new secret').toUpperCase() });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.password.value).toBe('********');
    const signIn = (password: string) =>
      t.call('POST', '/api/auth/login/', { body: { customer: u.email, password: md5(password) } });
    expect((await signIn('old secret')).statusCode).toBe(404);
    expect((await signIn('new secret')).statusCode).toBe(200);
    // with a password set, the current one may not be left out
    expect((await put(u, { newpassword: md5('third') })).statusCode).toBe(403);
  });

  it('lets an account without a password set its first one once its e-mail address is confirmed', async () => {
    const device = await t.newDeviceSession();
    expect((await profile(device)).user).not.toHaveProperty('password');
    expect((await put(device, { newpassword: md5('first') })).statusCode).toBe(409);
    expect((await accountRow(device.accountId)).password_hash).toBeNull();

    // a code account: its address is confirmed by the code it signed in with
    const u = await newUserSession();
    expect((await profile(u)).user.password).toEqual({ name: 'key', value: null });
    const res = await put(u, { newpassword: md5('first secret') });
    expect(res.statusCode).toBe(200);
    expect(res.json().user.password.value).toBe('********');
    const signIn = await t.call('POST', '/api/auth/login/', {
      body: { customer: u.email, password: md5('first secret') },
    });
    expect(signIn.statusCode).toBe(200);
  });
});

describe('messages asked for at once', () => {
  // Each request re-checks the resend wait where it stores its code: one message goes out, the others wait.
  it.each([
    {
      name: 'deletion codes',
      ask: (u: UserSession) => t.call('DELETE', '/api/users/', as(u)),
      sent: 201,
      waiting: 201,
    },
    {
      name: 'SMS codes of one number',
      ask: (u: UserSession) => put(u, { phone: `7914${String(u.accountId).padStart(7, '0')}` }),
      sent: 200,
      waiting: 429,
    },
  ])('send one of $name', async ({ ask, sent, waiting }) => {
    const u = await newUserSession();
    const before = (await t.readOutbox()).length;
    const answers = await Promise.all(Array.from({ length: 4 }, () => ask(u)));
    const remains = answers.map((a) => a.json().remain).filter((r) => r !== undefined);
    expect(answers.map((a) => a.statusCode).sort()).toEqual([sent, waiting, waiting, waiting].sort());
    expect((await t.readOutbox()).length).toBe(before + 1);
    expect(remains.length).toBeGreaterThanOrEqual(3);
    expect(
      await t.db.selectFrom('codes').select('id').where('account_id', '=', u.accountId).where('used', '=', 0).execute(),
    ).toHaveLength(1);
  });
});

describe('account deletion', () => {
  it('mails a code and deletes the account with all its rows and files in one step', async () => {
    const u = await newUserSession();
    const other = await newUserSession();
    const own = await addPhoto(u.accountId);
    const theirs = await addPhoto(other.accountId);
    const upload = newMediaKey('jpg', 'upload');
    await media().put(upload, Buffer.from('upload'), 'image/jpeg');
    await t.db
      .insertInto('detections')
      .values({
        id: 'a'.repeat(32),
        account_id: u.accountId,
        media_key: upload,
        width: 1,
        height: 1,
        faces_json: '[]',
        created_at: 1,
        expires_at: 9_999_999_999,
      })
      .execute();
    const vote = (photo: number, voter: number) => ({
      photo_id: photo,
      voter_id: voter,
      kind: 'age' as const,
      age: 30,
      reason: null,
      voter_gender: 'na',
      points: 1,
      device_hash: null,
      created_at: 1,
      guessed_at: 1,
    });
    await t.db
      .insertInto('votes')
      .values([vote(theirs.id, u.accountId), vote(own.id, other.accountId)])
      .execute();
    await t.db
      .insertInto('comments')
      .values({ photo_id: theirs.id, author_id: u.accountId, message: 'hi', is_question: 0, created_at: 1, deleted: 0 })
      .execute();
    await t.db
      .insertInto('feedback')
      .values({ account_id: u.accountId, message: 'a message', created_at: 1 })
      .execute();

    const del = (query = '') => t.call('DELETE', `/api/users/${query}`, as(u));
    const first = await del();
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ remain: t.config.codeResendSeconds });
    const letter = await lastMessage();
    expect(letter?.to).toBe(u.email);
    const sent = (await t.readOutbox()).length;
    // Asked again at once: the code already sent still works, nothing new is sent.
    expect((await del()).statusCode).toBe(201);
    expect(await t.readOutbox()).toHaveLength(sent);

    const wrong = letter?.code === '000000' ? '111111' : '000000';
    expect((await del(`?id=${wrong}`)).statusCode).toBe(404);
    expect(await accountRow(u.accountId)).toBeDefined();
    expect((await del(`?id=${letter?.code}`)).json()).toEqual({ status: true });

    await expectNoRowsOf(u.accountId, [
      ['accounts', 'id'],
      ['photos', 'account_id'],
      ['detections', 'account_id'],
      ['tokens', 'account_id'],
      ['codes', 'account_id'],
      ['devices', 'account_id'],
      ['votes', 'voter_id'],
      ['comments', 'author_id'],
      ['feedback', 'account_id'],
    ]);
    expect(await t.db.selectFrom('votes').selectAll().where('photo_id', '=', own.id).execute()).toEqual([]);
    expect([await fileExists(own.key), await fileExists(thumbKey(own.key)), await fileExists(upload)]).toEqual([
      false,
      false,
      false,
    ]);
    expect([await fileExists(theirs.key), (await accountRow(other.accountId)).id]).toEqual([true, other.accountId]);
    expect((await t.call('GET', '/api/users/', as(u))).statusCode).toBe(401);
  });

  it('deletes an anonymous device account with everything of it on the confirmation that names it', async () => {
    const s = await t.newDeviceSession();
    const photo = await addPhoto(s.accountId);
    await t.db
      .insertInto('comments')
      .values({ photo_id: photo.id, author_id: s.accountId, message: 'hi', is_question: 0, created_at: 1, deleted: 0 })
      .execute();
    const del = (query = '') => t.call('DELETE', `/api/users/${query}`, as(s));
    // no address to send a code to, so no code is asked for
    expect((await del()).statusCode).toBe(409);
    const name = (await profile(s)).user.deleteUser.value;
    expect(name).toBe(String(s.accountId));
    expect((await del(`?id=${s.accountId + 1}`)).statusCode).toBe(404);
    expect((await del('?id=12a')).statusCode).toBe(400);
    expect(await accountRow(s.accountId)).toBeDefined();

    expect((await del(`?id=${name}`)).json()).toEqual({ status: true });
    await expectNoRowsOf(s.accountId, [
      ['accounts', 'id'],
      ['photos', 'account_id'],
      ['comments', 'author_id'],
      ['devices', 'account_id'],
      ['tokens', 'account_id'],
    ]);
    expect([await fileExists(photo.key), await fileExists(thumbKey(photo.key))]).toEqual([false, false]);
    expect((await t.call('GET', '/api/users/', as(s))).statusCode).toBe(401);
  });

  it('still needs the mailed code from an account with a confirmed address', async () => {
    const u = await newUserSession();
    const device = await t.newDeviceSession();
    await t.db
      .updateTable('accounts')
      .set({ email: 'dev@example.org', email_confirmed: 1 })
      .where('id', '=', device.accountId)
      .execute();
    for (const [session, name] of [
      [u, String(u.accountId)],
      [device, String(device.accountId)],
    ] as const) {
      expect((await t.call('DELETE', `/api/users/?id=${name}`, as(session))).statusCode).toBe(404);
      expect(await accountRow(session.accountId)).toBeDefined();
    }
  });

  it('keeps deletion codes and link tokens out of the logs', () => {
    expect(redactUrl('/api/users/?id=123456')).toBe('/api/users/?id=[redacted]');
    expect(redactUrl('/auth/activate/email?%74oken=7.abc&x=1')).toBe('/auth/activate/email?%74oken=[redacted]&x=1');
    expect(redactUrl('/api/users/photo/?page=0,5')).toBe('/api/users/photo/?page=0,5');
  });
});

describe('disabled photos', () => {
  it('sums up hidden and blocked photos and deletes them with their files', async () => {
    const s = await t.newDeviceSession();
    const active = await addPhoto(s.accountId, 0);
    const hidden = await addPhoto(s.accountId, 2);
    const blocked = [await addPhoto(s.accountId, 3), await addPhoto(s.accountId, 3)];
    await t.db.updateTable('accounts').set({ avatar_photo_id: hidden.id }).where('id', '=', s.accountId).execute();
    const summary = async () => (await t.call('GET', '/api/users/photo/disabled', as(s))).json();
    expect(await summary()).toEqual({ total: 3, pausedbyuser: 1, pausedbysystem: 2 });

    const res = await t.call('DELETE', '/api/users/photo/disabled', as(s));
    expect(res.json()).toEqual({ deleted: 3 });
    expect(await summary()).toEqual({ total: 0, pausedbyuser: 0, pausedbysystem: 0 });
    for (const photo of [hidden, ...blocked]) {
      expect(await fileExists(photo.key)).toBe(false);
      expect(await fileExists(thumbKey(photo.key))).toBe(false);
    }
    expect(await fileExists(active.key)).toBe(true);
    const statuses = await t.db
      .selectFrom('photos')
      .select(['id', 'status'])
      .where('account_id', '=', s.accountId)
      .orderBy('id')
      .execute();
    expect(statuses.map((p) => p.status)).toEqual([0, 4, 4, 4]);
    expect((await accountRow(s.accountId)).avatar_photo_id).toBeNull();
    expect((await t.call('DELETE', '/api/users/photo/disabled', as(s))).json()).toEqual({ deleted: 0 });
  });
});
