import type { Insertable } from 'kysely';
import { describe, expect, it } from 'vitest';
import { storeCode } from '../src/authService/codes.js';
import { tokenHash } from '../src/authService/tokens.js';
import { sweepExpired } from '../src/db/repositories/sweep.js';
import type { TokensTable } from '../src/db/tables/accounts.js';
import { makeTestApp, md5, type SignInAnswer, suiteApp } from './helpers.js';

const t = suiteApp();

const now = () => Math.floor(Date.now() / 1000);
const lastMessageTo = async (to: string) => (await t.readOutbox()).filter((m) => m.to === to).at(-1);
const signIn = (customer: string, secret: string) =>
  t.call('POST', '/api/auth/login/', { body: { customer, password: md5(secret) } });
const exchange = (refresh: string) => t.call('GET', `/auth/token/${refresh}`);
const signOut = (refresh: string) => t.call('DELETE', `/auth/token/${refresh}`);

/** A signed-in session with a second access token got from its refresh token, as the client gets them. */
interface Session extends SignInAnswer {
  exchanged: string;
}

async function session(customer: string, secret: string): Promise<Session> {
  const res = await signIn(customer, secret);
  expect(res.statusCode).toBe(200);
  const tokens = res.json() as SignInAnswer;
  const again = await exchange(tokens.refresh_token);
  expect(again.statusCode).toBe(200);
  return { ...tokens, exchanged: again.json().access_token };
}

let mailboxes = 0;
/** A user account with an e-mailed password (its address thereby confirmed) and two sessions, A and B. */
async function userWithTwoSessions() {
  const email = `session${++mailboxes}@example.org`;
  expect(
    (await t.call('POST', '/api/auth/create/', { body: { username: email, authtype: 'password' } })).statusCode,
  ).toBe(201);
  const password = (await lastMessageTo(email))?.code ?? '';
  const a = await session(email, password);
  const b = await session(email, password);
  const { id } = await t.db.selectFrom('accounts').select('id').where('login', '=', email).executeTakeFirstOrThrow();
  return { email, password, accountId: id, a, b };
}

type User = Awaited<ReturnType<typeof userWithTwoSessions>>;

/** Which of a session's tokens still work: its access token, the exchanged one, its refresh token. */
async function live(s: Session): Promise<[boolean, boolean, boolean]> {
  const isok = async (token: string) => (await t.call('GET', '/auth/isok/', { token })).statusCode === 200;
  return [await isok(s.access_token), await isok(s.exchanged), (await exchange(s.refresh_token)).statusCode === 200];
}

const LIVE = [true, true, true];
const DEAD = [false, false, false];

describe('what ends a session', () => {
  const events: Array<[string, (u: User) => Promise<void>, { a: boolean[]; b: boolean[] }]> = [
    [
      'a password change made in session A',
      async (u) => {
        const body = { password: md5(u.password), newpassword: md5('a new secret') };
        expect((await t.call('PUT', '/api/users/', { token: u.a.access_token, body })).statusCode).toBe(200);
      },
      { a: LIVE, b: DEAD },
    ],
    [
      'a password change sent with the exchanged token of session A',
      async (u) => {
        const body = { password: md5(u.password), newpassword: md5('a new secret') };
        expect((await t.call('PUT', '/api/users/', { token: u.a.exchanged, body })).statusCode).toBe(200);
      },
      { a: LIVE, b: DEAD },
    ],
    [
      'a password change refused for a wrong current password',
      async (u) => {
        const body = { password: md5('wrong'), newpassword: md5('a new secret') };
        expect((await t.call('PUT', '/api/users/', { token: u.a.access_token, body })).statusCode).toBe(403);
      },
      { a: LIVE, b: LIVE },
    ],
    [
      'the sign-out of session A',
      async (u) => {
        const res = await signOut(u.a.refresh_token);
        expect([res.statusCode, res.json()]).toEqual([200, { status: true }]);
      },
      { a: DEAD, b: LIVE },
    ],
    [
      'a sign-in with a newly e-mailed password',
      async (u) => {
        await t.db.updateTable('codes').set({ sent_at: 0 }).where('account_id', '=', u.accountId).execute();
        await t.call('POST', '/api/auth/create/', { body: { username: u.email, authtype: 'password' } });
        const fresh = await signIn(u.email, (await lastMessageTo(u.email))?.code ?? '');
        expect(fresh.statusCode).toBe(200);
        expect((await t.call('GET', '/auth/isok/', { token: fresh.json().access_token })).statusCode).toBe(200);
      },
      { a: DEAD, b: DEAD },
    ],
    [
      'the deletion of the account from session A',
      async (u) => {
        expect((await t.call('DELETE', '/api/users/', { token: u.a.access_token })).statusCode).toBe(201);
        const code = (await lastMessageTo(u.email))?.code;
        expect((await t.call('DELETE', `/api/users/?id=${code}`, { token: u.a.access_token })).statusCode).toBe(200);
      },
      { a: DEAD, b: DEAD },
    ],
  ];

  it.each(events)('after %s', async (_name, event, expected) => {
    const u = await userWithTwoSessions();
    expect([await live(u.a), await live(u.b)]).toEqual([LIVE, LIVE]);
    await event(u);
    expect({ a: await live(u.a), b: await live(u.b) }).toEqual(expected);
  });

  it('a password change signs other sessions out only once the new password is stored', async () => {
    const u = await userWithTwoSessions();
    const body = { password: md5(u.password), newpassword: md5(u.password) };
    expect((await t.call('PUT', '/api/users/', { token: u.a.access_token, body })).statusCode).toBe(202);
    expect(await live(u.b)).toEqual(LIVE);
  });

  it('signing out of an unknown, used or malformed token answers 200 and changes nothing; unsigned 400', async () => {
    const u = await userWithTwoSessions();
    const tokens = () => t.db.selectFrom('tokens').selectAll().orderBy('hash').execute();
    const before = await tokens();
    for (const token of ['0'.repeat(64), 'x', u.a.access_token, encodeURIComponent("x' OR '1'='1")]) {
      const res = await signOut(token);
      expect([res.statusCode, res.json()], token).toEqual([200, { status: true }]);
    }
    expect(await tokens()).toEqual(before);
    const unsigned = await t.app.inject({ method: 'DELETE', url: `/auth/token/${u.a.refresh_token}` });
    expect(unsigned.statusCode).toBe(400);
    expect(await live(u.a)).toEqual(LIVE);
    await signOut(u.a.refresh_token);
    expect((await signOut(u.a.refresh_token)).statusCode).toBe(200);
  });
});

describe('the exchange', () => {
  it('one refresh token exchanged several times at once gives working tokens and stays live', async () => {
    const u = await userWithTwoSessions();
    const answers = await Promise.all(Array.from({ length: 5 }, () => exchange(u.a.refresh_token)));
    expect(answers.map((res) => res.statusCode)).toEqual([200, 200, 200, 200, 200]);
    const tokens = answers.map((res) => res.json().access_token as string);
    expect(new Set(tokens).size).toBe(5);
    for (const token of tokens) expect((await t.call('GET', '/auth/isok/', { token })).statusCode).toBe(200);
    expect(await live(u.a)).toEqual(LIVE);
  });

  it('a refresh token dies after REFRESH_TOKEN_IDLE seconds without an exchange; each exchange starts the wait anew', async () => {
    const idle = t.config.refreshTokenIdleSeconds;
    const u = await userWithTwoSessions();
    const setUsed = (s: Session, usedAt: number | null, createdAt = now()) =>
      t.db
        .updateTable('tokens')
        .set({ used_at: usedAt, created_at: createdAt })
        .where('hash', '=', tokenHash(s.refresh_token))
        .execute();

    await setUsed(u.a, now() - idle + 30);
    expect((await exchange(u.a.refresh_token)).statusCode).toBe(200);
    const row = await t.db
      .selectFrom('tokens')
      .select('used_at')
      .where('hash', '=', tokenHash(u.a.refresh_token))
      .executeTakeFirstOrThrow();
    expect(Number(row.used_at)).toBeGreaterThanOrEqual(now() - 5);

    await setUsed(u.a, now() - idle - 1);
    expect((await exchange(u.a.refresh_token)).statusCode).toBe(404);
    // A token from before exchanges were recorded counts from its sign-in.
    await setUsed(u.b, null, now() - idle - 1);
    expect((await exchange(u.b.refresh_token)).statusCode).toBe(404);
  });

  it('with REFRESH_TOKEN_IDLE 0 only the fixed lifetime ends a refresh token', async () => {
    const other = await makeTestApp({ REFRESH_TOKEN_IDLE: '0' });
    try {
      const s = await other.newDeviceSession();
      await other.db.updateTable('tokens').set({ used_at: 0, created_at: 0 }).execute();
      expect((await other.call('GET', `/auth/token/${s.refresh_token}`)).statusCode).toBe(200);
      await other.db
        .updateTable('tokens')
        .set({ expires_at: now() - 1 })
        .where('kind', '=', 'refresh')
        .execute();
      expect((await other.call('GET', `/auth/token/${s.refresh_token}`)).statusCode).toBe(404);
    } finally {
      await other.close();
    }
  });
});

describe('answers that carry a token are never cached', () => {
  it.each([
    ['a sign-in', (u: User) => signIn(u.email, u.password), 200],
    ['a refused sign-in', (u: User) => signIn(u.email, 'wrong'), 404],
    ['an exchange', (u: User) => exchange(u.a.refresh_token), 200],
    ['a refused exchange', () => exchange('0'.repeat(64)), 404],
    ['an exchange without a token', () => t.call('GET', '/auth/token/'), 404],
    ['a sign-out', (u: User) => signOut(u.b.refresh_token), 200],
  ])('%s', async (_name, request, status) => {
    const res = await request(await userWithTwoSessions());
    expect([res.statusCode, res.headers['cache-control']]).toEqual([status, 'no-store']);
  });
});

describe('the sweep', () => {
  it('removes dead tokens and spent codes, and keeps what still counts', async () => {
    const s = await t.newDeviceSession();
    const at = now();
    const idle = t.config.refreshTokenIdleSeconds;
    const resend = t.config.codeResendSeconds;
    const token = (hash: string, kind: 'access' | 'refresh', values: Partial<Insertable<TokensTable>> = {}) => ({
      hash,
      account_id: s.accountId,
      kind,
      expires_at: kind === 'access' ? at + 3600 : null,
      revoked: 0,
      created_at: at,
      ...values,
    });
    await t.db
      .insertInto('tokens')
      .values([
        token('expired', 'access', { expires_at: at }),
        token('revoked', 'refresh', { revoked: 1 }),
        token('idle', 'refresh', { used_at: at - idle }),
        token('idle from sign-in', 'refresh', { created_at: at - idle }),
        token('live access', 'access'),
        token('live refresh', 'refresh', { used_at: at - idle + 60 }),
      ])
      .execute();
    const code = async (purpose: 'login' | 'phone' | 'email', sentAt: number, ttl: number, used = false) => {
      const stored = await storeCode(
        t.db,
        { accountId: s.accountId, purpose, secret: '123456', target: 'x', ttlSeconds: ttl },
        sentAt,
      );
      const id = 'id' in stored ? stored.id : 0;
      if (used) await t.db.updateTable('codes').set({ used: 1 }).where('id', '=', id).execute();
      return id;
    };
    const spent = [
      await code('login', at - 2 * resend, resend, true),
      await code('email', at - 2 * resend, resend, true),
      await code('login', at - 2 * resend, resend),
    ];
    const kept = [
      // the newest waiting phone number and address: the profile still shows them and offers a new code
      await code('phone', at - 2 * resend, resend),
      await code('email', at - 2 * resend, resend),
      // expired, but the resend wait it started is not over
      await code('login', at - 1, 1),
    ];

    await sweepExpired(t.db, t.config, at);
    const hashes = (await t.db.selectFrom('tokens').select('hash').where('account_id', '=', s.accountId).execute()).map(
      (row) => row.hash,
    );
    expect(hashes.sort()).toEqual(
      ['live access', 'live refresh', tokenHash(s.access_token), tokenHash(s.refresh_token)].sort(),
    );
    const ids = (await t.db.selectFrom('codes').select('id').where('account_id', '=', s.accountId).execute()).map(
      (row) => row.id,
    );
    expect(ids.sort()).toEqual(kept.sort());
    expect(ids).not.toEqual(expect.arrayContaining(spent));
    const profile = (await t.call('GET', '/api/users/', { token: s.access_token })).json();
    expect(profile.credentials.phone).toBe(1);
  });
});
