import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { describe, expect, it } from 'vitest';
import { storeCode } from '../src/authService/codes.js';
import { isPostgres } from '../src/db/database.js';
import { devicePassword, md5, suiteApp } from './helpers.js';

const t = suiteApp();

const login = (customer: string, secret: string, deviceId?: string) =>
  t.call('POST', '/api/auth/login/', { body: { customer, password: md5(secret) }, deviceId });
const create = (username: string, authtype = 'code', extra: Record<string, string> = {}) =>
  t.call('POST', '/api/auth/create/', { body: { username, authtype }, headers: extra });

/** The newest outbox message to an address. */
async function lastMessageTo(to: string) {
  const messages = (await t.readOutbox()).filter((m) => m.to === to);
  return messages.at(-1);
}

let mailboxes = 0;
const newMailbox = () => `person${++mailboxes}@example.org`;

/** Counts of every accounts table, to show that a refused request changed nothing. */
async function tableCounts() {
  const counts: Record<string, number> = {};
  for (const table of ['accounts', 'devices', 'tokens', 'codes'] as const) {
    const row = await t.db
      .selectFrom(table)
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    counts[table] = Number(row.n);
  }
  return counts;
}

/** Makes every update of an accounts column fail while `during` runs, as a full disk or a killed process would. */
async function whileAccountWritesFail(column: string, during: () => Promise<void>) {
  // PostgreSQL triggers call a function; SQLite's carry their body inline.
  const [create, drop] = isPostgres(t.db)
    ? [
        `create function fail_write() returns trigger language plpgsql as $$ begin raise exception 'disk full'; end $$;
         create trigger fail_write before update of ${column} on accounts for each row execute function fail_write()`,
        'drop trigger fail_write on accounts; drop function fail_write()',
      ]
    : [
        `create trigger fail_write before update of ${column} on accounts begin select raise(abort, 'disk full'); end`,
        'drop trigger fail_write',
      ];
  await sql.raw(create).execute(t.db);
  try {
    await during();
  } finally {
    await sql.raw(drop).execute(t.db);
  }
}

describe('anonymous device accounts', () => {
  it('registers a device once with the starting points, then signs it in', async () => {
    const { deviceId, response } = await t.registerDevice({ gender: 'm', birthday: '29-02-2000' });
    expect(response.statusCode).toBe(201);
    const account = await t.db
      .selectFrom('accounts')
      .selectAll()
      .where('device_hash', '=', t.deviceHash(deviceId))
      .executeTakeFirstOrThrow();
    expect(account).toMatchObject({ kind: 'device', gender: 'm', birthday: '29-02-2000', bonus: t.config.startBonus });

    const again = await t.registerDevice({ deviceId });
    expect(again.response.statusCode).toBe(200);
    expect(
      await t.db.selectFrom('accounts').select('id').where('device_hash', '=', t.deviceHash(deviceId)).execute(),
    ).toHaveLength(1);

    const tokens = await t.signInDevice(deviceId);
    expect(tokens).toMatchObject({ expires_in: 3600, objects: 0 });
    expect(tokens.access_token).toMatch(/^[0-9a-f]{64}$/);
  });

  it('the device password admits only the device it was derived from', async () => {
    const first = await t.registerDevice();
    const second = await t.registerDevice();
    const password = devicePassword(first.deviceId);
    const cases: Array<[string, string | undefined, number]> = [
      ['another registered device', second.deviceId, 404],
      ['no Device-Id', undefined, 404],
      ['an unregistered device', randomUUID(), 404],
      ['the right device', first.deviceId, 200],
    ];
    for (const [name, deviceId, status] of cases) {
      const res = await login(t.config.deviceLogin, password, deviceId);
      expect(res.statusCode, name).toBe(status);
    }
    // The customer name is compared without case, as the client sends it in lower case anyway.
    expect((await login(t.config.deviceLogin.toUpperCase(), password, first.deviceId)).statusCode).toBe(200);
  });

  it('a blocked account may not sign in (403)', async () => {
    const { deviceId } = await t.registerDevice();
    await t.db.updateTable('accounts').set({ active: 0 }).where('device_hash', '=', t.deviceHash(deviceId)).execute();
    expect((await login(t.config.deviceLogin, devicePassword(deviceId), deviceId)).statusCode).toBe(403);
    expect((await t.registerDevice({ deviceId })).response.statusCode).toBe(403);
  });

  it('answers 202 with the login once the device signed in to a password account', async () => {
    const email = newMailbox();
    await create(email, 'password');
    const password = (await lastMessageTo(email))?.code ?? '';
    const deviceId = randomUUID();
    expect((await login(email, password, deviceId)).statusCode).toBe(200);
    const res = await t.registerDevice({ deviceId });
    expect(res.response.statusCode).toBe(202);
    expect(res.response.json()).toEqual({ authtype: 'password', username: email });
  });

  it('starts an account of its own for the questionnaire on a device last signed in to a code account', async () => {
    const email = newMailbox();
    await create(email);
    const deviceId = randomUUID();
    expect((await login(email, (await lastMessageTo(email))?.code ?? '', deviceId)).statusCode).toBe(200);
    const letters = (await t.readOutbox()).length;

    const res = await t.registerDevice({ deviceId, gender: 'm', birthday: '01-01-1999' });
    expect([res.response.statusCode, res.response.json()]).toEqual([201, { status: true }]);
    expect(res.response.body).not.toContain(email);
    // Nobody was written to; the new person signs in to the new device account, the old one stays by its login.
    expect((await t.readOutbox()).length).toBe(letters);
    const tokens = await t.signInDevice(deviceId);
    const owner = await t.db
      .selectFrom('tokens')
      .innerJoin('accounts', 'accounts.id', 'tokens.account_id')
      .select(['accounts.kind', 'accounts.login', 'accounts.gender'])
      .where('tokens.kind', '=', 'refresh')
      .orderBy('tokens.created_at', 'desc')
      .where('accounts.device_hash', '=', t.deviceHash(deviceId))
      .executeTakeFirstOrThrow();
    expect(owner).toEqual({ kind: 'device', login: null, gender: 'm' });
    expect(tokens.objects).toBe(0);
    expect((await t.registerDevice({ deviceId })).response.statusCode).toBe(200);
  });
});

describe('code requests sent at once', () => {
  /** Four requests at once: one letter goes out, the others answer the wait it started. */
  it.each([
    { name: 'sign-in codes', purpose: 'login' },
    { name: 'e-mailed passwords', purpose: 'password' },
  ])('send one letter of $name', async ({ purpose }) => {
    const email = newMailbox();
    expect((await create(email)).statusCode).toBe(201);
    await t.db.updateTable('codes').set({ sent_at: 0 }).execute();
    const before = (await t.readOutbox()).length;
    const answers = await Promise.all(
      Array.from({ length: 4 }, () => create(email, purpose === 'login' ? 'code' : 'password')),
    );
    expect(answers.map((a) => a.statusCode).sort()).toEqual([200, 200, 200, 201]);
    for (const a of answers.filter((a) => a.statusCode === 200)) {
      expect(a.json().remain).toBeGreaterThan(0);
    }
    expect((await t.readOutbox()).length).toBe(before + 1);
    // The one code sent is the live one and signs in.
    expect((await login(email, (await lastMessageTo(email))?.code ?? '')).statusCode).toBe(200);
  });
});

describe('sign-in by e-mailed code', () => {
  it('creates the account, mails a code once per wait, and the code works once', async () => {
    const email = newMailbox();
    const first = await create(email.toUpperCase());
    expect(first.statusCode).toBe(201);
    expect(first.json()).toEqual({ authtype: 'code', remain: t.config.codeResendSeconds });
    const message = await lastMessageTo(email);
    expect(message?.code).toMatch(/^\d{6}$/);
    expect(message?.subject).toContain('code');

    const early = await create(email);
    expect(early.statusCode).toBe(200);
    expect(early.json().remain).toBeGreaterThan(0);
    expect(early.json().remain).toBeLessThanOrEqual(t.config.codeResendSeconds);
    expect((await t.readOutbox()).filter((m) => m.to === email)).toHaveLength(1);

    expect((await login(email, '000000' === message?.code ? '111111' : '000000')).statusCode).toBe(404);
    const ok = await login(email, message?.code ?? '');
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toMatchObject({ objects: 0, expires_in: 3600 });
    const account = await t.db.selectFrom('accounts').selectAll().where('login', '=', email).executeTakeFirstOrThrow();
    expect(account).toMatchObject({ kind: 'user', email, email_confirmed: 1, bonus: t.config.startBonus });
    expect((await login(email, message?.code ?? '')).statusCode).toBe(404);
  });

  it('mails in the interface language', async () => {
    const email = newMailbox();
    await create(email, 'code', { Interface: 'ru-RU' });
    expect((await lastMessageTo(email))?.subject).toBe('Код для входа в AgeCheck');
  });

  it('locks a code once its wrong tries are spent', async () => {
    const email = newMailbox();
    await create(email);
    const code = (await lastMessageTo(email))?.code ?? '';
    const wrong = String((Number(code) + 1) % 1_000_000).padStart(6, '0');
    for (let i = 0; i < t.config.codeMaxAttempts; i++) expect((await login(email, wrong)).statusCode).toBe(404);
    expect((await login(email, code)).statusCode).toBe(404);
  });

  it('refuses logins that are neither known nor e-mail addresses, and the device customer name', async () => {
    for (const name of ['nosuchuser', t.config.deviceLogin]) {
      expect((await create(name)).statusCode, name).toBe(404);
    }
    expect((await login('nosuchuser', '123456')).statusCode).toBe(404);
  });
});

describe('expired codes', () => {
  const short = suiteApp({ CODE_RESEND: '0' });

  it('an expired code no longer signs in, and a new one replaces the old', async () => {
    const email = 'late@example.org';
    const ask = () => short.call('POST', '/api/auth/create/', { body: { username: email, authtype: 'code' } });
    expect((await ask()).json()).toEqual({ authtype: 'code', remain: 0 });
    const old = (await short.readOutbox()).at(-1)?.code ?? '';
    // the code's lifetime runs out (moved into the past rather than waited for, so a busy machine can't flake)
    await short.db
      .updateTable('codes')
      .set({ expires_at: Math.floor(Date.now() / 1000) - 1 })
      .where('target', '=', email)
      .execute();
    const signIn = (code: string) =>
      short.call('POST', '/api/auth/login/', { body: { customer: email, password: md5(code) } });
    expect((await signIn(old)).statusCode).toBe(404);

    await ask();
    await ask();
    const codes = (await short.readOutbox()).map((m) => m.code ?? '');
    expect(codes).toHaveLength(3);
    if (codes[1] !== codes[2]) expect((await signIn(codes[1])).statusCode).toBe(404);
    expect((await signIn(codes[2])).statusCode).toBe(200);
  });
});

describe('sign-in by password', () => {
  it('mails a new password that works and keeps working; the old one stays valid until it is used', async () => {
    const email = newMailbox();
    const res = await create(email, 'password');
    expect(res.statusCode).toBe(201);
    expect(res.json().authtype).toBe('password');
    const password = (await lastMessageTo(email))?.code ?? '';
    expect(password).toMatch(/^[A-Za-z0-9]{10}$/);
    expect((await login(email, 'not the password')).statusCode).toBe(404);
    for (let i = 0; i < 2; i++) expect((await login(email, password)).statusCode).toBe(200);
    const account = await t.db.selectFrom('accounts').selectAll().where('login', '=', email).executeTakeFirstOrThrow();
    expect(account.auth_type).toBe('password');
    expect(account.password_hash).toMatch(/^\$argon2id\$/);
    expect(account.password_hash).not.toContain(md5(password));

    await t.db.updateTable('codes').set({ sent_at: 0 }).where('account_id', '=', account.id).execute();
    expect((await create(email, 'password')).statusCode).toBe(201);
    expect((await login(email, password)).statusCode).toBe(200);
  });

  it('keeps an e-mailed password usable when storing it as the password fails', async () => {
    const email = newMailbox();
    await create(email, 'password');
    const password = (await lastMessageTo(email))?.code ?? '';
    await whileAccountWritesFail('password_hash', async () => {
      expect((await login(email, password)).statusCode).toBe(500);
    });
    expect((await login(email, password)).statusCode).toBe(200);
    const account = await t.db.selectFrom('accounts').selectAll().where('login', '=', email).executeTakeFirstOrThrow();
    expect(account).toMatchObject({ auth_type: 'password', email_confirmed: 1 });
  });
});

describe('phone activation', () => {
  /** A device account waiting for a phone code, with the device it asks from. */
  async function pendingPhone(phone: string) {
    const { accountId, deviceId } = await t.newDeviceSession();
    const stored = await storeCode(t.db, {
      accountId,
      purpose: 'phone',
      secret: '424242',
      target: phone,
      ttlSeconds: 600,
    });
    device = deviceId;
    return { accountId, id: 'id' in stored ? stored.id : 0 };
  }
  /** The device of the last pending phone asks, as the app on it would. */
  let device = '';
  const activate = (body: Record<string, unknown>) => t.call('PUT', '/auth/activate/', { body, deviceId: device });

  it('confirms the phone with its code, once', async () => {
    const { accountId } = await pendingPhone('79001112233');
    expect((await activate({ id: '111111', phone: '79001112233' })).statusCode).toBe(403);
    const ok = await activate({ id: '424242', phone: '+7 900 111-22-33' });
    expect(ok.statusCode).toBe(200);
    expect(ok.json()).toEqual({ status: true });
    const account = await t.db.selectFrom('accounts').selectAll().where('id', '=', accountId).executeTakeFirstOrThrow();
    expect(account).toMatchObject({ phone: '79001112233', phone_confirmed: 1 });
    expect((await activate({ id: '424242', phone: '79001112233' })).statusCode).toBe(404);
  });

  it('a confirmed phone then signs in with a code sent by SMS', async () => {
    const phone = '79007778899';
    await pendingPhone(phone);
    expect((await activate({ id: '424242', phone })).statusCode).toBe(200);
    expect((await create(phone)).statusCode).toBe(201);
    const sms = await lastMessageTo(phone);
    expect(sms?.code).toMatch(/^\d{6}$/);
    expect((await login(phone, sms?.code ?? '')).statusCode).toBe(200);
  });

  it('accepts the activation request id and an MD5 digest of the code', async () => {
    const { id } = await pendingPhone('79004445566');
    const ok = await activate({ id: md5('424242'), request: id });
    expect(ok.statusCode).toBe(200);
  });

  it('keeps the code live when the phone cannot be stored', async () => {
    const { accountId } = await pendingPhone('79005556677');
    await whileAccountWritesFail('phone', async () => {
      expect((await activate({ id: '424242', phone: '79005556677' })).statusCode).toBe(500);
    });
    expect((await activate({ id: '424242', phone: '79005556677' })).statusCode).toBe(200);
    const account = await t.db.selectFrom('accounts').selectAll().where('id', '=', accountId).executeTakeFirstOrThrow();
    expect(account).toMatchObject({ phone: '79005556677', phone_confirmed: 1 });
  });

  it('refuses a phone already confirmed by another account', async () => {
    await pendingPhone('79001112233');
    expect((await activate({ id: '424242', phone: '79001112233' })).statusCode).toBe(409);
  });
});

describe('bad input changes nothing', () => {
  const deviceId = randomUUID();
  const cases: Array<[string, string, unknown, Record<string, string>, number]> = [
    ['adduser without Device-Id', '/api/auth/adduser/', { gender: 'f', birthday: '01-01-1990' }, {}, 400],
    [
      'adduser bad gender',
      '/api/auth/adduser/',
      { gender: 'x', birthday: '01-01-1990' },
      { 'Device-Id': deviceId },
      400,
    ],
    ['adduser ISO date', '/api/auth/adduser/', { gender: 'f', birthday: '1990-01-01' }, { 'Device-Id': deviceId }, 400],
    [
      'adduser 31 February',
      '/api/auth/adduser/',
      { gender: 'f', birthday: '31-02-1990' },
      { 'Device-Id': deviceId },
      400,
    ],
    [
      'adduser future date',
      '/api/auth/adduser/',
      { gender: 'f', birthday: '01-01-2999' },
      { 'Device-Id': deviceId },
      400,
    ],
    ['adduser birthday object', '/api/auth/adduser/', { gender: 'f', birthday: {} }, { 'Device-Id': deviceId }, 400],
    [
      'adduser bad Device-Id',
      '/api/auth/adduser/',
      { gender: 'f', birthday: '01-01-1990' },
      { 'Device-Id': '../x' },
      400,
    ],
    ['create without authtype', '/api/auth/create/', { username: 'a@b.org' }, {}, 400],
    ['create unknown authtype', '/api/auth/create/', { username: 'a@b.org', authtype: 'sms' }, {}, 400],
    ['create empty username', '/api/auth/create/', { username: '', authtype: 'code' }, {}, 400],
    ['create array body', '/api/auth/create/', ['a@b.org', 'code'], {}, 400],
    ['login password not a digest', '/api/auth/login/', { customer: 'a@b.org', password: '123456' }, {}, 400],
    ['login without customer', '/api/auth/login/', { password: md5('x') }, {}, 400],
    ['activate without phone or request', '/auth/activate/', { id: '123456' }, {}, 400],
    ['activate bad request id', '/auth/activate/', { id: '123456', request: 'x1' }, {}, 400],
    ['activate code of letters', '/auth/activate/', { id: 'abcdef', phone: '79001112233' }, {}, 400],
  ];

  it.each(cases)('%s', async (_name, url, body, headers, status) => {
    const before = await tableCounts();
    const method = url.includes('activate') ? 'PUT' : 'POST';
    const res = await t.call(method, url, { body, headers });
    expect(res.statusCode).toBe(status);
    expect(res.json()).toEqual({ error: expect.any(String) });
    expect(await tableCounts()).toEqual(before);
  });

  it('refuses broken JSON and oversize bodies with a JSON error', async () => {
    const before = await tableCounts();
    const broken = await t.app.inject({
      method: 'POST',
      url: '/api/auth/create/',
      headers: { ...t.signedHeaders(), 'content-type': 'application/json' },
      payload: '{"username":',
    });
    expect(broken.statusCode).toBe(400);
    const huge = await t.call('POST', '/api/auth/create/', {
      body: { username: 'a@b.org', authtype: 'code', pad: 'x'.repeat(t.config.bodyLimit) },
    });
    expect(huge.statusCode).toBe(413);
    expect(huge.json()).toEqual({ error: expect.any(String) });
    expect(await tableCounts()).toEqual(before);
  });
});

describe('rate limits', () => {
  const limited = suiteApp({ LOGIN_RATE_MAX: '3', LOGIN_RATE_WINDOW: '60' });

  it('answers 429 with a JSON error once a device spends its sign-in budget', async () => {
    const attempt = (deviceId: string) =>
      limited.call('POST', '/api/auth/login/', { deviceId, body: { customer: 'who@example.org', password: md5('x') } });
    const statuses = [];
    for (let i = 0; i < 4; i++) statuses.push((await attempt('aaaaaaaa-0000')).statusCode);
    expect(statuses).toEqual([404, 404, 404, 429]);
    expect((await attempt('aaaaaaaa-0000')).json()).toEqual({ error: 'too many requests', remain: expect.any(Number) });
    // The budget is per IP and device.
    expect((await attempt('bbbbbbbb-0000')).statusCode).toBe(404);
  });
});
