/*
 * Drives the service's rate limits through whole requests and tests the parts under them by
 * themselves. `from` injects a signed request with a chosen peer address and device, and the rows
 * of `BUDGETS` use it to repeat one key while the rest varies. The same rows run on every entry of
 * `COUNTER_STORES`, where memory moves a clock by hand and Redis has its keys deleted. Groups that
 * call `suiteApp` share one app and its database between their tests, so those tests use fresh
 * logins or leave the failure count empty for the next one.
 */
import { randomUUID } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import type { LightMyRequestResponse } from 'fastify';
import { Redis } from 'ioredis';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashSecret } from '../src/authService/secrets.js';
import { Limiter, TooManyRequests } from '../src/limits/budgets.js';
import { type CounterStore, MemoryCounters } from '../src/limits/counters.js';
import { trustProxySetting } from '../src/limits/proxy.js';
import { RedisCounters } from '../src/limits/redis.js';
import { networkOf, sitesOf } from '../src/limits/requester.js';
import { proxyWarnings } from '../src/startup.js';
import {
  devicePassword,
  insertPhoto,
  type Method,
  makeTestApp,
  md5,
  type Session,
  suiteApp,
  type TestApp,
} from './helpers.js';
import { freePort } from './serverProcess.js';

/** A signed request from a given address (the socket's peer) and device. */
function from(
  t: TestApp,
  ip: string,
  method: Method,
  url: string,
  options: { body?: unknown; deviceId?: string; token?: string; headers?: Record<string, string> } = {},
): Promise<LightMyRequestResponse> {
  // The named options are written after the extra headers, so `deviceId` and `token` win over the
  // same names in `options.headers`. Left out, they leave whatever `signedHeaders` gave.
  const headers = t.signedHeaders(options.headers);
  if (options.deviceId) headers['Device-Id'] = options.deviceId;
  if (options.token) headers.Authorization = options.token;
  // `inject` opens no socket, so `remoteAddress` is what the app takes for the peer. That lets a
  // test come from any network.
  return t.app.inject({
    method,
    url,
    headers,
    remoteAddress: ip,
    ...(options.body === undefined ? {} : { payload: options.body as object }),
  });
}

/**
 * Shared by `unique`, `randomIp` and the phone number of one test below. As it only grows, values
 * made by one helper also move the others on.
 */
let serial = 0;
/**
 * The counter tells apart values made within one millisecond, the time those of separate runs.
 */
const unique = () => `${Date.now().toString(36)}${++serial}`;
const newDevice = () => randomUUID();
/**
 * The third number is taken before the step and the fourth after it: a counter of 0 gives 0 and 2,
 * the next call 1 and 3. The addresses come round again after 250 steps of the counter, far more
 * than the few tries a budget is tested with.
 */
const randomIp = () => `198.51.${serial % 250}.${(++serial % 250) + 1}`;

/** A user account that signs in with `password`, reached at its login `email`. */
async function userWithPassword(t: TestApp, email: string, password: string): Promise<number> {
  // Asking for a code is what creates the account, so the row can be looked up right after the
  // 201.
  const asked = await t.call('POST', '/api/auth/create/', { body: { username: email, authtype: 'code' } });
  expect(asked.statusCode).toBe(201);
  const row = await t.db.selectFrom('accounts').select('id').where('login', '=', email).executeTakeFirstOrThrow();
  // The hash is taken over the md5 of the password because the sign-ins in these tests send the
  // md5, not the password itself. Hashing the plain password here would make the right one fail.
  await t.db
    .updateTable('accounts')
    .set({ password_hash: await hashSecret(md5(password)), auth_type: 'password' })
    .where('id', '=', row.id)
    .execute();
  // Only the password is in play: the code of the first letter is put out of use.
  await t.db.updateTable('codes').set({ used: 1 }).where('account_id', '=', row.id).execute();
  return row.id;
}

/**
 * In seconds. It goes unchanged into the `_RATE_WINDOW` setting and times 1000 into the memory
 * clock, and `remain` is compared with it.
 */
const WINDOW = 600;

/**
 * One row of the budget table. The test calls `attempt` with a rising `i` and expects `passes`
 * until the budget is spent, so `passes` can be an error status such as 404 where the budget
 * counts failures.
 */
interface BudgetCase {
  /** What is counted, by which key. */
  name: string;
  /** The prefix of the budget's `<NAME>_RATE_MAX` / `_RATE_WINDOW` settings. */
  setting: string;
  /** The answer of a try that the budget lets through. */
  passes: number;
  /**
   * Runs once per test, before the first try. Its session reaches each `attempt` as `prepared`,
   * which stays undefined for rows without this step.
   */
  prepare?: (t: TestApp) => Promise<Session>;
  /** The i-th try, on the budget's key under test (`same`) or on another one; everything else varies per try. */
  attempt(t: TestApp, i: number, same: boolean, prepared: Session | undefined): Promise<LightMyRequestResponse>;
}

/**
 * The login is a new one on each call, so no per-login failure count builds up and a refusal can
 * come only from the device or the address.
 */
const wrongSignIn = (t: TestApp, ip: string, deviceId: string) =>
  from(t, ip, 'POST', '/api/auth/login/', { deviceId, body: { customer: `nobody${unique()}`, password: md5('x') } });

/**
 * Each call opens a new account, so no budget of an account is shared between tries; what repeats
 * is the address or the recipient the caller passes.
 */
const emailChange = async (t: TestApp, ip: string, email: string) => {
  const s = await t.newDeviceSession();
  return from(t, ip, 'PUT', '/api/users/', { token: s.access_token, deviceId: s.deviceId, body: { email } });
};

/** A code request for a new address of the prefix. */
const codeAsk = (prefix: string) => ({ username: `${prefix}${unique()}@example.org`, authtype: 'code' });

/** Tries from the address under test (`same`) or another one, each naming a new device. */
const fromAddress =
  (ips: [same: string, other: string], method: Method, url: string, body: (i: number) => unknown) =>
  (t: TestApp, i: number, same: boolean) =>
    from(t, same ? ips[0] : ips[1], method, url, { deviceId: newDevice(), body: body(i) });

/** Posts by the account under test (`same`) or by a new one, each from a new network. */
const byAccount = (
  url: string,
  body: (t: TestApp, i: number) => Promise<object>,
): Pick<BudgetCase, 'prepare' | 'attempt'> => ({
  // The session made here is the account under test. A row's other key is a second account, made
  // inside `attempt`.
  prepare: (t) => t.newDeviceSession(),
  attempt: async (t, i, same, prepared) => {
    const author = same ? prepared : await t.newDeviceSession();
    // A new network per post keeps address budgets out of the result, leaving the author as the
    // one thing the tries share.
    return from(t, randomIp(), 'POST', url, { token: author?.access_token, body: await body(t, i) });
  },
});

/** A counter store for one test, and the call that ends every window it holds, as time running out would. */
interface CounterCase {
  name: string;
  /**
   * Called once per test, so counts never carry over from one test to the next. The caller closes
   * `counters`.
   */
  open(): { counters: CounterStore; endWindows(): Promise<void> };
}

const REDIS_URL = process.env.TEST_REDIS_URL;
/** A prefix of its own per store, so runs side by side on one Redis share no counter. */
const redisPrefix = () => `agecheck-test:${randomUUID()}:`;

const COUNTER_STORES: CounterCase[] = [
  {
    name: 'memory',
    // The clock starts at the present and then stands still until `endWindows` moves it 600,000 ms
    // on, so how long the tries take does not matter here.
    open: () => {
      let clock = Date.now();
      return {
        counters: new MemoryCounters(() => clock),
        endWindows: async () => {
          clock += WINDOW * 1000;
        },
      };
    },
  },
  ...(REDIS_URL
    ? [
        {
          name: 'Redis',
          open: () => {
            const prefix = redisPrefix();
            // Redis keeps its own time, which a test cannot move, so the end of a window is
            // brought about by deleting the keys.
            return { counters: new RedisCounters(REDIS_URL, prefix), endWindows: () => dropKeys(REDIS_URL, prefix) };
          },
        },
      ]
    : []),
];

/** Removes every key under `prefix`, which is what Redis does to them when their windows run out. */
async function dropKeys(url: string, prefix: string): Promise<void> {
  // A connection of its own, because the store under test offers no way to list its keys.
  const redis = new Redis(url);
  try {
    const keys = await redis.keys(`${prefix}*`);
    // `DEL` without a key is an error in Redis, and there are no keys if nothing was counted.
    if (keys.length > 0) await redis.del(...keys);
  } finally {
    redis.disconnect();
  }
}

if (!REDIS_URL) console.log('TEST_REDIS_URL is not set: the budgets are tested on the in-memory counters only');

const registration = { gender: 'f', birthday: '01-02-1990' };

/** Registrations of new devices from the address `address(i, same)` picks. */
const registerFrom = (address: (i: number, same: boolean) => string) => (t: TestApp, i: number, same: boolean) =>
  from(t, address(i, same), 'POST', '/api/auth/adduser/', { deviceId: newDevice(), body: registration });

/** Code requests for new addresses from a new network each, by the device under test (`same`) or a new one. */
const codeAskFrom = (deviceId: string, prefix: string) => (t: TestApp, _i: number, same: boolean) =>
  from(t, randomIp(), 'POST', '/api/auth/create/', { deviceId: same ? deviceId : newDevice(), body: codeAsk(prefix) });

/**
 * Each row holds one thing still and varies the others, so the refusal can come only from its own
 * budget. The two IPv6 site rows do it in the fourth group of the address: tries 0, 1 and 2 use
 * 100, 101 and 102 in the /56 row, three /64s of one /56, and 100, 200 and 300 in the /48 row,
 * three /56s of one /48.
 */
const BUDGETS: BudgetCase[] = [
  {
    name: 'wrong sign-ins per device',
    setting: 'LOGIN',
    passes: 404,
    // The third number of the address follows `i`, so the five tries of a test come from five
    // networks and the address budget sees one each.
    attempt: (t, i, same) => wrongSignIn(t, `10.1.${i}.1`, same ? 'aaaaaaaa-1111' : newDevice()),
  },
  {
    name: 'wrong sign-ins per IPv4 address, whatever device id each try names',
    setting: 'LOGIN_IP',
    passes: 404,
    attempt: (t, _i, same) => wrongSignIn(t, same ? '203.0.113.7' : '203.0.113.8', newDevice()),
  },
  {
    name: 'wrong sign-ins per IPv6 /64, whatever address of it each try comes from',
    setting: 'LOGIN_IP',
    passes: 404,
    // Tries 0, 1 and 2 end in `::1`, `::2` and `::3` behind the same first four groups, which is
    // one /64. The other key differs in the fourth group and so is a different /64.
    attempt: (t, i, same) => wrongSignIn(t, same ? `2001:db8:1:2::${i + 1}` : '2001:db8:1:3::1', newDevice()),
  },
  {
    name: 'code requests per IP',
    setting: 'CODE_IP',
    passes: 201,
    attempt: fromAddress(['203.0.113.9', '203.0.113.10'], 'POST', '/api/auth/create/', () => codeAsk('asker')),
  },
  {
    name: 'code requests per device',
    setting: 'CODE',
    passes: 201,
    attempt: codeAskFrom('bbbbbbbb-2222', 'asker'),
  },
  {
    name: 'device registrations per IP',
    setting: 'REGISTER_IP',
    passes: 201,
    attempt: fromAddress(['203.0.113.11', '203.0.113.12'], 'POST', '/api/auth/adduser/', () => ({
      gender: 'f',
      birthday: '01-02-1990',
    })),
  },
  {
    name: 'device registrations per day per IP',
    setting: 'REGISTER_IP_DAY',
    passes: 201,
    attempt: fromAddress(['203.0.113.51', '203.0.113.52'], 'POST', '/api/auth/adduser/', () => registration),
  },
  {
    name: 'device registrations per IPv6 /56, a new /64 each',
    setting: 'REGISTER_IP56',
    passes: 201,
    attempt: registerFrom((i, same) => (same ? `2001:db8:5:${(0x100 + i).toString(16)}::1` : '2001:db8:5:200::1')),
  },
  {
    name: 'device registrations per IPv6 /48, a new /56 each',
    setting: 'REGISTER_IP48',
    passes: 201,
    attempt: registerFrom((i, same) => (same ? `2001:db8:7:${(i + 1).toString(16)}00::1` : '2001:db8:8::1')),
  },
  {
    name: 'new accounts by first codes to new addresses, per device',
    setting: 'REGISTER_DEVICE',
    passes: 201,
    attempt: codeAskFrom('dddddddd-4444', 'device'),
  },
  {
    name: 'new accounts by a first code to a new address, per IP',
    setting: 'REGISTER_IP',
    passes: 201,
    attempt: fromAddress(['203.0.113.13', '203.0.113.14'], 'POST', '/api/auth/create/', () => codeAsk('new')),
  },
  {
    name: 'wrong phone activations per IP',
    setting: 'ACTIVATE_IP',
    passes: 404,
    attempt: fromAddress(['203.0.113.15', '203.0.113.16'], 'PUT', '/auth/activate/', (i) => ({
      id: '123456',
      phone: `7912000${String(i).padStart(4, '0')}`,
    })),
  },
  {
    name: 'letters to one address, whatever account asks',
    setting: 'MAIL_TO',
    passes: 200,
    // Account and network are new for each try, so the recipient is the one thing they share. A
    // limit held per account or per network would never refuse here.
    attempt: (t, _i, same) => emailChange(t, randomIp(), same ? 'victim@example.org' : 'bystander@example.org'),
  },
  {
    name: 'SMS to one number, whatever account asks',
    setting: 'MAIL_TO',
    passes: 200,
    attempt: async (t, _i, same) => {
      // A new account asks each time, as in the row above, and the number is all that ties the
      // tries together.
      const s = await t.newDeviceSession();
      const phone = same ? '79120000001' : '79120000002';
      return from(t, randomIp(), 'PUT', '/api/users/', { token: s.access_token, body: { phone } });
    },
  },
  {
    name: 'letters asked from one IP',
    setting: 'MAIL_IP',
    passes: 200,
    // The opposite of the recipient rows: a new recipient each time, with the asking address held
    // still.
    attempt: (t, _i, same) => emailChange(t, same ? '203.0.113.17' : '203.0.113.18', `to${unique()}@example.org`),
  },
  {
    name: 'comments per account',
    setting: 'COMMENT',
    passes: 200,
    ...byAccount('/api/users/comments/', async (t, i) => ({
      id: await insertPhoto(t.db, (await t.newDeviceSession()).accountId),
      message: `comment ${i}`,
    })),
  },
  {
    name: 'feedback messages per account',
    setting: 'FEEDBACK',
    passes: 200,
    ...byAccount('/api/users/feedback/', async (_t, i) => ({ message: `feedback number ${i}` })),
  },
];

describe.each(COUNTER_STORES)('budgets counted in $name: which key, after how many tries, for how long', (store) => {
  // Two tries pass and the third is refused. Two is the smallest number that also shows the budget
  // counting up rather than refusing after the first try.
  const MAX = 2;

  // The tries are numbered 0 and 1 (pass), 2 (refused), 3 (other key) and 4 (after the window).
  // The index never repeats, so rows that build an address, phone or message from it get a new
  // value each time.
  it.each(BUDGETS)('$name ($setting)', async (budget) => {
    const { counters, endWindows } = store.open();
    // Of the budgets only the row's own is narrowed, to 2 tries in 600 s. The store is passed in
    // so that the test can end its windows from outside.
    const t = await makeTestApp(
      {
        [`${budget.setting}_RATE_MAX`]: String(MAX),
        [`${budget.setting}_RATE_WINDOW`]: String(WINDOW),
        CODE_RESEND: '0',
      },
      { counters },
    );
    try {
      const prepared = await budget.prepare?.(t);
      for (let i = 0; i < MAX; i++) {
        const res = await budget.attempt(t, i, true, prepared);
        expect(res.statusCode, `try ${i + 1}: ${res.body}`).toBe(budget.passes);
      }
      // Sent with the same key as the tries before it, so it is the count and nothing about the
      // request that turns the answer into a 429.
      const refused = await budget.attempt(t, MAX, true, prepared);
      expect(refused.statusCode, refused.body).toBe(429);
      const { remain } = refused.json();
      expect(refused.json()).toEqual({ error: 'too many requests', remain: expect.any(Number) });
      // On Redis real time passes during the tries, so up to 30 s may be gone: anything above 570
      // and up to 600 is accepted. The upper bound catches a wait longer than the window.
      expect(remain).toBeGreaterThan(WINDOW - 30);
      expect(remain).toBeLessThanOrEqual(WINDOW);
      // Header and body have to name the same number of seconds, the header as text.
      expect(refused.headers['retry-after']).toBe(String(remain));

      // Another key has its own budget; the refused key gets a new one once its window is over.
      expect((await budget.attempt(t, MAX + 1, false, prepared)).statusCode).toBe(budget.passes);
      // Must come after the try on the other key: that one has to pass while the first key is
      // still refused, or it would prove nothing about separate budgets.
      await endWindows();
      expect((await budget.attempt(t, MAX + 2, true, prepared)).statusCode).toBe(budget.passes);
    } finally {
      await t.close();
      // The store was opened by this test and not by the app, so it is closed here, once the app
      // that counts in it is down.
      await counters.close();
    }
  });

  it('gives a successful sign-in its count back: only wrong tries spend the budget', async () => {
    const { counters } = store.open();
    // Four good sign-ins against a budget of 2: if they kept their count, the third would already
    // be answered with 429.
    const t = await makeTestApp({ LOGIN_IP_RATE_MAX: '2' }, { counters });
    try {
      for (let i = 0; i < 4; i++) {
        // A new device each time, so the address is what the four sign-ins have in common and its
        // budget is the one put to the test.
        const { deviceId } = await t.registerDevice();
        const res = await from(t, '203.0.113.20', 'POST', '/api/auth/login/', {
          deviceId,
          body: { customer: t.config.deviceLogin, password: md5(devicePassword(deviceId)) },
        });
        expect(res.statusCode).toBe(200);
      }
      // A wrong try from that same address is still let through and answered 404, which shows that
      // the four before it left nothing counted.
      expect((await wrongSignIn(t, '203.0.113.20', newDevice())).statusCode).toBe(404);
    } finally {
      await t.close();
      await counters.close();
    }
  });
});

describe('the per-login failure count', () => {
  const email = 'guarded@example.org';
  const password = 'right horse battery';
  // One app serves the whole group, and the tests share one account. Each test therefore ends with
  // a successful sign-in, which clears the failure count; a count left behind would shift the
  // numbers of the next test. With these settings failures 1 and 2 are free, the second starts a
  // wait of 60 s, the third one of 120 s, and the fourth locks the login.
  const t = suiteApp({
    LOGIN_FREE_FAILURES: '2',
    LOGIN_DELAY: '60',
    LOGIN_DELAY_MAX: '100000',
    LOGIN_LOCK_AFTER: '4',
    LOGIN_OWN_RATE_MAX: '2',
    CODE_RESEND: '0',
  });
  let accountId: number;
  beforeAll(async () => {
    // `waitOut` and the lock rows below need the id, so the account has to exist before the first
    // test.
    accountId = await userWithPassword(t, email, password);
  });

  /** Each try from a new network and device: the count is the login's, not the requester's. */
  const tryPassword = (secret: string) =>
    from(t, randomIp(), 'POST', '/api/auth/login/', {
      deviceId: newDevice(),
      body: { customer: email, password: md5(secret) },
    });
  /** The wait after the last try runs out (moved into the past rather than waited for). */
  const waitOut = (seconds: number) =>
    t.db
      .updateTable('login_failures')
      .set((eb) => ({ last_at: eb('last_at', '-', seconds) }))
      .where('account_id', '=', accountId)
      .execute();

  it('makes each try past the free ones wait longer, then locks until a sign-in with an e-mailed code', async () => {
    expect((await tryPassword('wrong 1')).statusCode).toBe(404);
    expect((await tryPassword('wrong 2')).statusCode).toBe(404);
    // The right password waits too: nothing is checked while the wait runs.
    const waiting = await tryPassword(password);
    // 429 stands for a wait that ends by itself; the lock further down answers 423 and names no
    // `remain`. The bounds allow 5 s for the requests to run.
    expect(waiting.statusCode).toBe(429);
    expect(waiting.json().remain).toBeGreaterThan(55);
    expect(waiting.json().remain).toBeLessThanOrEqual(60);

    // Moves the last failure 60 s back, exactly the wait, which has to be enough.
    await waitOut(60);
    // Failure three. The refused try above was not counted: otherwise this would be the fourth and
    // the next answer a 423 instead of a 429.
    expect((await tryPassword('wrong 3')).statusCode).toBe(404);
    const longer = await tryPassword('wrong 4');
    expect(longer.statusCode).toBe(429);
    // The wait has doubled from 60 s to 120 s with the third failure.
    expect(longer.json().remain).toBeGreaterThan(115);
    expect(longer.json().remain).toBeLessThanOrEqual(120);

    await waitOut(120);
    // The earlier "wrong 4" was turned away unchecked, so this is the fourth failure that counts
    // and the one that sets the lock. It still gets a plain 404; the lock shows from the next try
    // on.
    expect((await tryPassword('wrong 4')).statusCode).toBe(404);
    // A lock does not run out with time, unlike a count of a few slips.
    await waitOut(100_000);
    const locked = await tryPassword(password);
    expect(locked.statusCode).toBe(423);
    expect(locked.json()).toEqual({ error: 'login locked' });

    // The owner asks for a code; signing in with it lifts the lock and the count starts over.
    expect(
      (await t.call('POST', '/api/auth/create/', { body: { username: email, authtype: 'code' } })).statusCode,
    ).toBe(201);
    // The newest letter to the address holds the valid code. It is sent in the password field, as
    // md5 like a password.
    const code = (await t.readOutbox()).filter((m) => m.to === email).at(-1)?.code ?? '';
    expect((await tryPassword(code)).statusCode).toBe(200);
    // The password works again only because the code sign-in before it lifted the lock. Swapping
    // the two would give 423.
    expect((await tryPassword(password)).statusCode).toBe(200);
    // A successful sign-in removes the row altogether instead of setting it to zero, so an empty
    // table means that no failures are held.
    expect(await t.db.selectFrom('login_failures').selectAll().execute()).toEqual([]);
  });

  it('counts tries sent at once before checking them, so no more than the free ones are checked', async () => {
    // If the count were raised only after the password check, all eight could pass the limit
    // before the first failure was written, and eight guesses would be checked instead of two.
    const answers = await Promise.all(Array.from({ length: 8 }, (_, i) => tryPassword(`burst ${i}`)));
    // Which two of the eight get through is not fixed, so the answers are compared in sorted
    // order.
    const statuses = answers.map((res) => res.statusCode).sort();
    expect(statuses).toEqual([404, 404, 429, 429, 429, 429, 429, 429]);
    // Runs out the wait the burst left, so the right password is checked again and its success
    // clears the count.
    await waitOut(100_000);
    expect((await tryPassword(password)).statusCode).toBe(200);
  });

  it("keeps the owner's device out of a lock strangers keep putting on the password", async () => {
    const ownDevice = newDevice();
    const fromOwnDevice = (secret: string) =>
      from(t, '192.0.2.50', 'POST', '/api/auth/login/', {
        deviceId: ownDevice,
        body: { customer: email, password: md5(secret) },
      });
    // This sign-in ties the device to the account. Without it the device would be a stranger's and
    // would be stopped by the lock as well.
    expect((await fromOwnDevice(password)).statusCode).toBe(200);
    for (let round = 0; round < 3; round++) {
      // Strangers lock the password again and again ...
      await t.db.insertInto('login_failures').values({ account_id: accountId, failures: 4, last_at: 0 }).execute();
      // The right password from an unknown device proves that the lock is in force before the
      // owner's device goes past it.
      expect((await tryPassword(password)).statusCode).toBe(423);
      // ... and the owner's device signs in with it each time, which starts their count over.
      expect((await fromOwnDevice(password)).statusCode).toBe(200);
      expect(await t.db.selectFrom('login_failures').selectAll().execute()).toEqual([]);
    }
    // The device's own wrong tries have a budget of their own and leave the login's count alone.
    expect((await fromOwnDevice('own slip 1')).statusCode).toBe(404);
    expect((await fromOwnDevice('own slip 2')).statusCode).toBe(404);
    // `LOGIN_OWN_RATE_MAX` is 2, so after two slips even the right password is refused on this
    // device.
    expect((await fromOwnDevice(password)).statusCode).toBe(429);
    expect(await t.db.selectFrom('login_failures').selectAll().execute()).toEqual([]);
    // While the owner's device is held back, a new device can still sign in: the two counts do not
    // touch each other.
    expect((await tryPassword(password)).statusCode).toBe(200);
    // App and database go on to the next test, so the device is taken out of the account again.
    await t.db.deleteFrom('devices').where('device_hash', '=', t.deviceHash(ownDevice)).execute();
  });

  it('forgets wrong tries after a quiet day', async () => {
    // Five slips, each a day apart: together they would lock the login.
    for (let i = 0; i < 5; i++) {
      expect((await tryPassword(`slip ${i}`)).statusCode).toBe(404);
      // Puts the last failure `forgetSeconds` into the past, so the next try finds it expired and
      // starts from one. With the count kept, four slips would lock the login and the fifth answer
      // would be 423.
      await waitOut(t.config.loginLock.forgetSeconds);
    }
    expect((await tryPassword(password)).statusCode).toBe(200);
  });
});

describe('one-time codes against strangers', () => {
  // The limits differ on purpose, so the tests can tell them apart: 2 guesses per guesser come
  // well before the 5 attempts a code bears, and 2 letters per recipient are soon spent. The group
  // shares this app, so each test makes its own address or phone number.
  const t = suiteApp({
    CODE_GUESS_RATE_MAX: '2',
    CODE_MAX_ATTEMPTS: '5',
    CODE_RESEND: '0',
    MAIL_TO_RATE_MAX: '2',
  });

  // Adds one and wraps at a million, keeping six digits: `000041` gives `000042` and `999999`
  // gives `000000`. A secret that is not a number becomes `000NaN`, which differs from it too.
  const wrongOf = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  // Reads the outbox anew on each call and takes the newest message to that address or phone
  // number, whoever asked for it. A test that needs an older code has to fetch it before the next
  // one goes out.
  const lastCodeTo = async (to: string) => (await t.readOutbox()).filter((m) => m.to === to).at(-1)?.code ?? '';

  /** Signs `email` in on `deviceId` with a fresh code, so that the device is the account's own. */
  async function signedInOn(email: string, deviceId: string): Promise<void> {
    // The code is asked for and used from the same device and address; the successful sign-in is
    // what makes the device known to the account.
    await from(t, '192.0.2.9', 'POST', '/api/auth/create/', { deviceId, body: { username: email, authtype: 'code' } });
    const res = await from(t, '192.0.2.9', 'POST', '/api/auth/login/', {
      deviceId,
      body: { customer: email, password: md5(await lastCodeTo(email)) },
    });
    expect(res.statusCode).toBe(200);
  }
  // Looks at unused codes only and gives one number per live code, so replaced or spent codes do
  // not blur the result.
  const attemptsOf = async (to: string) =>
    (await t.db.selectFrom('codes').select('attempts').where('target', '=', to).where('used', '=', 0).execute()).map(
      (row) => row.attempts,
    );

  it('a stranger cannot spend the tries of a sign-in code, even with new codes and passwords asked in between', async () => {
    const email = `owner${unique()}@example.org`;
    await t.call('POST', '/api/auth/create/', { body: { username: email, authtype: 'code' } });
    const stranger = '203.0.113.30';
    const statuses = [];
    // Device ids are new throughout while the address stays the same. Rounds 1 and 5 ask for a
    // password first and round 3 for a code, so a new secret of either kind is tried as a way to
    // win more guesses.
    for (let i = 0; i < 6; i++) {
      // Every other try asks for a new secret in the owner's name first: it brings the stranger no new tries.
      if (i % 2 === 1) {
        await from(t, stranger, 'POST', '/api/auth/create/', {
          deviceId: newDevice(),
          body: { username: email, authtype: i % 4 === 1 ? 'password' : 'code' },
        });
      }
      // Built from whatever secret is newest, so the guess stays wrong even after a new one was
      // sent.
      const wrong = wrongOf(await lastCodeTo(email));
      const res = await from(t, stranger, 'POST', '/api/auth/login/', {
        deviceId: newDevice(),
        body: { customer: email, password: md5(wrong) },
      });
      statuses.push(res.statusCode);
    }
    // Two guesses are checked, as `CODE_GUESS_RATE_MAX` says, and the rest are refused even though
    // new secrets were asked for in rounds 1, 3 and 5.
    expect(statuses).toEqual([404, 404, 429, 429, 429, 429]);
    // Only one secret is live, and it carries the stranger's two tries at most.
    expect((await attemptsOf(email)).every((n) => n <= 2)).toBe(true);
    // A different address and an unknown device, so the success rests on the secret alone: the
    // stranger's guesses have neither used it up nor blocked the login for others.
    const owner = await from(t, '192.0.2.1', 'POST', '/api/auth/login/', {
      deviceId: newDevice(),
      body: { customer: email, password: md5(await lastCodeTo(email)) },
    });
    expect(owner.statusCode).toBe(200);
  });

  it("does not let throw-away accounts naming the owner's number reach the owner's SMS code", async () => {
    const owner = await t.newDeviceSession();
    // Eleven digits: the prefix and the counter padded to seven, so a counter of 58 gives
    // `79130000058`. The shared counter keeps the number unused by other tests.
    const phone = `7913${String(++serial).padStart(7, '0')}`;
    expect((await t.call('PUT', '/api/users/', { token: owner.access_token, body: { phone } })).statusCode).toBe(200);
    // Has to be read before the loop: a throw-away account's request can send a newer SMS to the
    // same number, and `lastCodeTo` would then return that account's code.
    const code = await lastCodeTo(phone);
    const stranger = '203.0.113.33';
    const statuses = [];
    for (let i = 0; i < 4; i++) {
      const throwaway = await t.newDeviceSession();
      await from(t, stranger, 'PUT', '/api/users/', { token: throwaway.access_token, body: { phone } });
      // Two guesses per round: one from the device that just claimed the number, one from a device
      // that claimed nothing.
      for (const deviceId of [throwaway.deviceId, newDevice()]) {
        const res = await from(t, stranger, 'PUT', '/auth/activate/', { deviceId, body: { id: wrongOf(code), phone } });
        statuses.push(res.statusCode);
      }
    }
    // A throw-away's wrong tries count against its own code (the number's budget lets one more SMS out); a device
    // that has no code for the number reaches nothing.
    expect(statuses).toEqual([403, 404, 404, 404, 404, 404, 404, 404]);
    const ownerCode = await t.db
      .selectFrom('codes')
      .select('attempts')
      .where('account_id', '=', owner.accountId)
      .executeTakeFirstOrThrow();
    // Eight wrong guesses for this number, and none was booked on the owner's code.
    expect(ownerCode.attempts).toBe(0);
    // The code sent before the guesses still works from the owner's device, so the throw-aways'
    // claims did not replace it either.
    const right = await from(t, '192.0.2.1', 'PUT', '/auth/activate/', {
      deviceId: owner.deviceId,
      body: { id: code, phone },
    });
    expect(right.statusCode).toBe(200);
  });

  it('gives fresh tries with a fresh code to an owner who mistyped on their own device', async () => {
    const email = `typo${unique()}@example.org`;
    const ownDevice = newDevice();
    // Makes the device the account's own first; the fresh tries tested here are those of a known
    // device.
    await signedInOn(email, ownDevice);
    const ask = () =>
      from(t, '192.0.2.9', 'POST', '/api/auth/create/', {
        deviceId: ownDevice,
        body: { username: email, authtype: 'code' },
      });
    const enter = (code: string) =>
      from(t, '192.0.2.9', 'POST', '/api/auth/login/', {
        deviceId: ownDevice,
        body: { customer: email, password: md5(code) },
      });
    await ask();
    // Kept for the three mistakes, which are all made against this one code.
    const first = await lastCodeTo(email);
    const statuses = [];
    for (let i = 0; i < 3; i++) statuses.push((await enter(wrongOf(first))).statusCode);
    // Two wrong entries are checked and the third is refused by the guess budget, although the
    // code itself would bear five.
    expect(statuses).toEqual([404, 404, 429]);
    // The new code comes with new tries: under the old count the next entry would be a fourth one
    // and get 429 even though it is right.
    await ask();
    expect((await enter(await lastCodeTo(email))).statusCode).toBe(200);
  });

  it('lets the owner get a fresh code on their own device after strangers spent the address budget', async () => {
    const email = `flooded${unique()}@example.org`;
    const ownDevice = newDevice();
    const ask = (ip: string, deviceId: string) =>
      from(t, ip, 'POST', '/api/auth/create/', { deviceId, body: { username: email, authtype: 'code' } });
    // The owner signed in on this device once, so it is the account's device.
    expect((await ask('192.0.2.2', ownDevice)).statusCode).toBe(201);
    const first = await lastCodeTo(email);
    expect(
      (
        await from(t, '192.0.2.2', 'POST', '/api/auth/login/', {
          deviceId: ownDevice,
          body: { customer: email, password: md5(first) },
        })
      ).statusCode,
    ).toBe(200);

    // The owner's first request and this one make up the 2 letters the address may get, so the
    // next stranger is refused. Both strangers use a network and device of their own; the e-mail
    // address is all they share.
    expect((await ask('203.0.113.31', newDevice())).statusCode).toBe(201);
    expect((await ask('203.0.113.32', newDevice())).statusCode).toBe(429);
    // Comes from a network the owner has not used before, so it is the device that gets the
    // request past the spent budget, not the address.
    const fresh = await ask('192.0.2.3', ownDevice);
    expect(fresh.statusCode).toBe(201);
    expect(await lastCodeTo(email)).not.toBe('');
  });

  it("keeps the owner's own device in codes and deletion codes after strangers spent every shared budget", async () => {
    const email = `besieged${unique()}@example.org`;
    const ownDevice = newDevice();
    await signedInOn(email, ownDevice);
    const strangers = [];
    for (let i = 0; i < 12; i++) {
      // Strangers from the owner's own network too: its budgets are theirs to spend, not the owner's device's.
      const ip = i % 2 ? randomIp() : '192.0.2.9';
      const res = await from(t, ip, 'POST', '/api/auth/create/', {
        deviceId: newDevice(),
        body: { username: email, authtype: i % 3 ? 'code' : 'password' },
      });
      strangers.push(res.statusCode);
    }
    // At most 2, the `MAIL_TO` limit: the other ten or more requests must have been refused, or
    // the budgets would not be spent and the rest of the test would show nothing.
    expect(strangers.filter((status) => status === 201).length).toBeLessThanOrEqual(2);
    // Same network as half of the strangers and the same recipient; only the device id sets this
    // request apart.
    const own = await from(t, '192.0.2.9', 'POST', '/api/auth/create/', {
      deviceId: ownDevice,
      body: { username: email, authtype: 'code' },
    });
    expect(own.statusCode).toBe(201);
    const code = await lastCodeTo(email);
    const signedIn = await from(t, '192.0.2.9', 'POST', '/api/auth/login/', {
      deviceId: ownDevice,
      body: { customer: email, password: md5(code) },
    });
    expect(signedIn.statusCode).toBe(200);
    // The signed-in device asks for the code that confirms deletion: the confirmed address is the account's own.
    const letters = (await t.readOutbox()).filter((m) => m.to === email).length;
    const deletion = await from(t, '192.0.2.9', 'DELETE', '/api/users/', {
      deviceId: ownDevice,
      token: signedIn.json().access_token,
    });
    // 201 means that a confirmation code went out; the account is still there after this answer.
    expect(deletion.statusCode).toBe(201);
    expect((await t.readOutbox()).filter((m) => m.to === email).length).toBe(letters + 1);
  });

  it('keeps the code the owner has when a request is refused', async () => {
    const email = `kept${unique()}@example.org`;
    const ask = () =>
      from(t, randomIp(), 'POST', '/api/auth/create/', {
        deviceId: newDevice(),
        body: { username: email, authtype: 'code' },
      });
    expect((await ask()).statusCode).toBe(201);
    expect((await ask()).statusCode).toBe(201);
    // Read after the second letter and before the refused request, so it is the code that has to
    // survive.
    const code = await lastCodeTo(email);
    // The third request meets the limit of 2 letters. If the service replaced the stored code
    // before checking the budget, the owner would be left with a dead code and no new letter, and
    // the sign-in below would fail.
    expect((await ask()).statusCode).toBe(429);
    expect(
      (await from(t, randomIp(), 'POST', '/api/auth/login/', { body: { customer: email, password: md5(code) } }))
        .statusCode,
    ).toBe(200);
  });
});

describe.each(COUNTER_STORES)('the counters in $name', (store) => {
  it('count per key in one window, and start a fresh window for a key whose tries were all given back', async () => {
    const { counters } = store.open();
    try {
      // `add` takes the key, the amount and the window in milliseconds, and answers with the count
      // after adding and the time left. The lower bound leaves Redis one second of real time.
      const first = await counters.add('a', 1, 60_000);
      expect(first.count).toBe(1);
      expect(first.resetInMs).toBeGreaterThan(59_000);
      expect(first.resetInMs).toBeLessThanOrEqual(60_000);
      expect((await counters.add('a', 1, 60_000)).count).toBe(2);
      expect((await counters.add('b', 1, 60_000)).count).toBe(1);
      // Giving back more than was counted leaves nothing below zero.
      expect((await counters.add('a', -5, 60_000)).count).toBe(0);
      expect((await counters.add('a', 1, 60_000)).count).toBe(1);
    } finally {
      await counters.close();
    }
  });
});

/** A store whose clock the test moves (memory), or Redis's own clock, which the test waits for. */
const SLIDING_STORES: { name: string; open(): { counters: CounterStore; wait(ms: number): Promise<void> } }[] = [
  {
    name: 'memory',
    // The clock starts at 0 and moves only through `wait`, so this case takes no real time, while
    // the Redis case sleeps through the same steps.
    open: () => {
      let clock = 0;
      return {
        counters: new MemoryCounters(() => clock),
        wait: async (ms) => {
          clock += ms;
        },
      };
    },
  },
  ...(REDIS_URL
    ? [{ name: 'Redis', open: () => ({ counters: new RedisCounters(REDIS_URL, redisPrefix()), wait: sleep }) }]
    : []),
];

describe.each(SLIDING_STORES)('a budget counted in $name', (store) => {
  it('lets no more than its tries through in any span of its window, also across the edge of the first', async () => {
    const { counters, wait } = store.open();
    const limiter = new Limiter(counters);
    // The window is kept this short because the Redis case waits in real time, 2.2 s in all.
    const budget = { max: 3, windowSeconds: 2 };
    // Turns every outcome into text, so the whole run is compared as one list and an unexpected
    // error shows up in it by its message.
    const tryOnce = () =>
      limiter.take([{ name: 'edge', budget, key: 'k' }]).then(
        () => 'through',
        (error: unknown) => (error instanceof TooManyRequests ? `429 after ${error.remain}s` : String(error)),
      );
    try {
      // At 0 s one try passes. At 1.5 s two more fill the budget of 3, and the next must wait 0.5
      // s for the first to leave, rounded up to 1. At 2.2 s one place is free, so one passes and
      // the next waits 1.3 s, rounded up to 2. Windows that restart every 2 s would let both late
      // tries through, five within 0.7 s.
      const answers = [await tryOnce()];
      // Late in the window of the first try, and again just after its end.
      await wait(1500);
      answers.push(await tryOnce(), await tryOnce(), await tryOnce());
      await wait(700);
      answers.push(await tryOnce(), await tryOnce());
      // The first try has left the window; the two of 1.5 s are in it until 3.5 s: a wait of about 1.3 s.
      expect(answers).toEqual(['through', 'through', 'through', '429 after 1s', 'through', '429 after 2s']);
    } finally {
      await counters.close();
    }
  });
});

describe('the in-memory counters', () => {
  it('count the tries of the last window, whenever they came, and keep no key whose tries were given back', async () => {
    let clock = 0;
    const counters = new MemoryCounters(() => clock);
    expect(await counters.add('a', 1, 1000)).toEqual({ count: 1, resetInMs: 1000 });
    // The time left is that of the oldest try: made at 0, it leaves at 1000, which is 600 away.
    clock = 400;
    expect(await counters.add('a', 1, 1000)).toEqual({ count: 2, resetInMs: 600 });
    expect(await counters.add('b', 1, 1000)).toEqual({ count: 1, resetInMs: 1000 });
    // Giving back the one try of `b` removes the key itself, so `a` is the only one left in the
    // size.
    await counters.add('b', -1, 1000);
    expect(counters.size).toBe(1);
    // The try of 0 has left the window; the one of 400 is still in it until 1400.
    clock = 1000;
    expect(await counters.add('a', 1, 1000)).toEqual({ count: 2, resetInMs: 400 });
    // The tries of 400 and 1000 are both gone. The one of 1000 shows that a try no longer counts
    // at exactly its time plus the window.
    clock = 2000;
    expect(await counters.add('a', 1, 1000)).toEqual({ count: 1, resetInMs: 1000 });
    // Sixty seconds on, the sweep drops keys whose tries all left their window.
    clock = 70_000;
    // Adding any key starts the sweep. `a` is dropped without being asked for again, so the one
    // key left is `c`.
    await counters.add('c', 1, 1000);
    expect(counters.size).toBe(1);
  });

  it('leave no key behind for tries a spent network budget refused', async () => {
    const counters = new MemoryCounters();
    const t = await makeTestApp({ LOGIN_IP_RATE_MAX: '1' }, { counters });
    try {
      // The first try spends the budget of 1 and the other nineteen are refused, each naming a
      // device not seen before. If refused tries left their device key behind, the store would
      // grow with every request.
      for (let i = 0; i < 20; i++) await wrongSignIn(t, '203.0.113.40', newDevice());
      // The network's key and the device key of the one try that was let through, each with its count of wrong ones.
      expect(counters.size).toBe(4);
    } finally {
      await t.close();
    }
  });
});

describe('budgets whose Redis cannot be reached', () => {
  it('refuse the guarded request instead of letting it through uncounted, and close without waiting', async () => {
    // A free port has nothing listening on it, so connections are refused at once.
    const t = await makeTestApp({ REDIS_URL: `redis://127.0.0.1:${await freePort()}` });
    try {
      const res = await wrongSignIn(t, '203.0.113.42', newDevice());
      // 503 keeps this apart from a spent budget (429) and from a wrong password (404), which
      // would mean that the sign-in had been checked uncounted.
      expect(res.statusCode).toBe(503);
      expect(res.headers['retry-after']).toBe('1');
      expect(res.json()).toEqual({ error: 'service unavailable', remain: 1 });
    } finally {
      // Part of the test: closing has to finish although Redis never answered. Waiting for a
      // connection here would run into the test's time limit.
      await t.close();
    }
  });
});

describe.skipIf(!REDIS_URL)('the counters in Redis', () => {
  // The fallback is there for the type; without `REDIS_URL` the group is skipped.
  const url = REDIS_URL ?? '';

  it('are one count for every process: tries sent at once through two connections each get their own number', async () => {
    const prefix = redisPrefix();
    // Two stores with one prefix stand for two processes counting the same keys.
    const [one, two] = [new RedisCounters(url, prefix), new RedisCounters(url, prefix)];
    try {
      const counts = await Promise.all(
        Array.from({ length: 40 }, (_, i) => (i % 2 ? one : two).add('burst', 1, 60_000)),
      );
      // Forty different numbers mean that no two tries read the same count. An increment made of a
      // separate read and write would give duplicates. The comparison is numeric because the
      // default sort would put 10 before 2.
      expect(counts.map((c) => c.count).sort((a, b) => a - b)).toEqual(Array.from({ length: 40 }, (_, i) => i + 1));
    } finally {
      await one.close();
      await two.close();
    }
  });

  it('end a window when Redis expires its key, and leave no key whose tries were given back', async () => {
    const prefix = redisPrefix();
    const counters = new RedisCounters(url, prefix);
    // A plain connection beside the store, to see the keys that are really there.
    const redis = new Redis(url);
    try {
      await counters.add('short', 1, 50);
      expect((await counters.add('short', 1, 50)).count).toBe(2);
      await sleep(150);
      // The long window matters: the key cannot expire before the check below, so its absence is
      // due to the try being given back.
      expect((await counters.add('short', 1, 60_000)).count).toBe(1);
      await counters.add('short', -1, 60_000);
      expect(await redis.keys(`${prefix}*`)).toEqual([]);
    } finally {
      await counters.close();
      redis.disconnect();
    }
  });

  it('count tries through two apps on one REDIS_URL together', async () => {
    // Both apps get the same prefix, without which they would count apart.
    const env = { LOGIN_IP_RATE_MAX: '3', REDIS_URL: url, REDIS_PREFIX: redisPrefix() };
    const [a, b] = [await makeTestApp(env), await makeTestApp(env)];
    try {
      const statuses = [];
      // Even rounds go to `b`, odd ones to `a`. Counted apart, `b` would see 3 tries and `a` 2,
      // both within the limit of 3, and nobody would be refused; the two 429s come from the common
      // count.
      for (let i = 0; i < 5; i++)
        statuses.push((await wrongSignIn(i % 2 ? a : b, '203.0.113.41', newDevice())).statusCode);
      expect(statuses).toEqual([404, 404, 404, 429, 429]);
    } finally {
      await a.close();
      await b.close();
    }
  });
});

describe('budget keys of addresses', () => {
  // IPv4 counts by the full address, IPv6 by its first four groups, written in lower case and
  // padded to four digits, so different spellings of one network give one key.
  it.each([
    ['203.0.113.7', '203.0.113.7'],
    // Dual-stack sockets report IPv4 clients in the mapped form.
    ['::ffff:203.0.113.7', '203.0.113.7'],
    ['2001:db8:1:2::1', '2001:0db8:0001:0002::/64'],
    ['2001:db8:1:2:ffff:ffff:ffff:ffff', '2001:0db8:0001:0002::/64'],
    ['2001:DB8:1:2:0:0:0:9', '2001:0db8:0001:0002::/64'],
    ['::1', '0000:0000:0000:0000::/64'],
  ])('%s counts as %s', (address, key) => {
    expect(networkOf(address)).toBe(key);
  });

  // A /56 keeps the upper two digits of the fourth group: `2ff` becomes `0200` and `ab12` becomes
  // `ab00`. A /48 drops that group. IPv4 addresses, mapped ones included, have no sites.
  it.each([
    ['2001:db8:1:2::1', { p56: '2001:0db8:0001:0000::/56', p48: '2001:0db8:0001::/48' }],
    ['2001:db8:1:2ff:ffff::1', { p56: '2001:0db8:0001:0200::/56', p48: '2001:0db8:0001::/48' }],
    ['2001:db8:1:ab12::', { p56: '2001:0db8:0001:ab00::/56', p48: '2001:0db8:0001::/48' }],
    ['203.0.113.7', undefined],
    ['::ffff:203.0.113.7', undefined],
  ])('%s lies in the sites %j', (address, sites) => {
    expect(sitesOf(address)).toEqual(sites);
  });
});

describe('TRUST_PROXY', () => {
  // A number is how many proxies to trust, with `true` as 1 and `0` as none. Anything else is read
  // as a comma-separated list, with spaces around the entries dropped.
  it.each([
    [undefined, false],
    ['false', false],
    ['0', false],
    ['true', 1],
    ['1', 1],
    ['3', 3],
    ['10.0.0.0/8, 127.0.0.1,::1', ['10.0.0.0/8', '127.0.0.1', '::1']],
    ['loopback,2001:db8::/32', ['loopback', '2001:db8::/32']],
  ])('reads %s as %j', (raw, setting) => {
    expect(trustProxySetting(raw)).toEqual(setting);
  });

  // An unknown word, a mask over 32, a number over 255 in an address, a negative count and a list
  // without entries. The error has to name the setting.
  it.each(['maybe', '10.0.0.0/33', '300.1.1.1', '-1', ','])('refuses %s', (raw) => {
    expect(() => trustProxySetting(raw)).toThrow(/TRUST_PROXY/);
  });

  // A warning is due when a proxy count meets a host other than loopback: clients could then reach
  // the port directly and have their forwarded address believed. A list of proxies or no trust at
  // all gives none.
  it.each([
    { trust: 'true', host: '0.0.0.0', warned: true },
    { trust: '2', host: '10.0.0.11', warned: true },
    { trust: 'true', host: '127.0.0.1', warned: false },
    { trust: '10.0.0.5', host: '0.0.0.0', warned: false },
    { trust: 'false', host: '::', warned: false },
  ])('warns at start of TRUST_PROXY=$trust on HOST $host: $warned', ({ trust, host, warned }) => {
    const warnings = proxyWarnings({ trustProxy: trustProxySetting(trust), host });
    expect(warnings.length).toBe(warned ? 1 : 0);
    // The warning must also show the way out, a `TRUST_PROXY` that lists the proxy. For cases
    // without a warning the loop has nothing to check.
    for (const line of warnings) expect(line).toMatch(/^TRUST_PROXY .*TRUST_PROXY=10\.0\.0\.5/);
  });

  it('counts a client that reaches the port past the listed proxies by its own address, whatever it forwards', async () => {
    const t = await makeTestApp({ TRUST_PROXY: '10.0.0.5', REGISTER_IP_RATE_MAX: '3' });
    try {
      const statuses = [];
      // The peer stays the same while the forwarded address changes with each try. If that header
      // were believed, six addresses would have one registration each and all six answers would be
      // 201.
      for (let i = 0; i < 6; i++) {
        const res = await from(t, '198.51.100.9', 'POST', '/api/auth/adduser/', {
          deviceId: newDevice(),
          body: registration,
          headers: { 'x-forwarded-for': `203.0.113.${i + 1}` },
        });
        statuses.push(res.statusCode);
      }
      expect(statuses).toEqual([201, 201, 201, 429, 429, 429]);
      // Through the listed proxy, the address it saw counts.
      const proxied = await from(t, '10.0.0.5', 'POST', '/api/auth/adduser/', {
        deviceId: newDevice(),
        body: registration,
        headers: { 'x-forwarded-for': '203.0.113.77' },
      });
      expect(proxied.statusCode).toBe(201);
    } finally {
      await t.close();
    }
  });

  // Filled by all the apps of this group, one JSON text per log entry.
  const lines: string[] = [];
  // Keyed by the exact `TRUST_PROXY` text, so a `setting` in the table below must match one of the
  // four strings here.
  const apps = new Map<string, TestApp>();

  beforeAll(async () => {
    const { Writable } = await import('node:stream');
    for (const setting of ['false', 'true', '2', '10.0.0.0/8, 127.0.0.1']) {
      const logStream = new Writable({
        write(chunk, _encoding, done) {
          lines.push(String(chunk));
          // Tells the stream that the chunk is handled; without it the stream would hold back the
          // entries that follow.
          done();
        },
      });
      // Level `info` is needed because the request entries are what `seenAddress` reads.
      apps.set(setting, await makeTestApp({ TRUST_PROXY: setting, LOG_LEVEL: 'info' }, { logStream }));
    }
  });
  afterAll(() => Promise.all([...apps.values()].map((t) => t.close())));

  /** The client address the service saw for a request, as its log line records it. */
  async function seenAddress(setting: string, peer: string, forwarded: string): Promise<string> {
    const t = apps.get(setting) as TestApp;
    // A path of its own per request finds the right entry among those of all the apps. No route
    // has to exist for it, as the request is logged either way.
    const marker = `/trust-probe-${unique()}`;
    await t.app.inject({ method: 'GET', url: marker, remoteAddress: peer, headers: { 'x-forwarded-for': forwarded } });
    const line = lines.map((text) => JSON.parse(text)).find((entry) => entry.req?.url === marker);
    // Undefined if no entry was found, which fails the comparison in the test.
    return line?.req?.remoteAddress;
  }

  // The address is found from the right, starting at the peer. `true` trusts the peer and takes
  // the last forwarded entry; `2` trusts that entry as well and takes the one before it. The list
  // skips entries as long as they are listed and stops at the first that is not, and with `false`
  // the header is not read at all.
  it.each([
    // A made-up leftmost entry never wins: the address the last trusted proxy saw does.
    { setting: 'false', peer: '127.0.0.1', forwarded: '6.6.6.6', seen: '127.0.0.1' },
    { setting: 'true', peer: '127.0.0.1', forwarded: '6.6.6.6, 198.51.100.1', seen: '198.51.100.1' },
    { setting: '2', peer: '127.0.0.1', forwarded: '6.6.6.6, 198.51.100.2, 10.0.0.5', seen: '198.51.100.2' },
    {
      setting: '10.0.0.0/8, 127.0.0.1',
      peer: '127.0.0.1',
      forwarded: '6.6.6.6, 198.51.100.3, 10.1.2.3',
      seen: '198.51.100.3',
    },
    // A peer that is not a listed proxy is the client itself, whatever it forwards.
    { setting: '10.0.0.0/8, 127.0.0.1', peer: '198.51.100.4', forwarded: '6.6.6.6', seen: '198.51.100.4' },
  ])('$setting: from $peer forwarding "$forwarded" is $seen', async ({ setting, peer, forwarded, seen }) => {
    expect(await seenAddress(setting, peer, forwarded)).toBe(seen);
  });
});
