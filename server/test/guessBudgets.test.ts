import { randomUUID } from 'node:crypto';
import { sql } from 'kysely';
import { afterAll, describe, expect, it } from 'vitest';
import { type CounterStore, MemoryCounters } from '../src/limits/counters.js';
import { RedisCounters } from '../src/limits/redis.js';
import { devicePassword, md5, suiteApp, type TestApp } from './helpers.js';

// The budgets against guessing count wrong guesses: correct ones at once from one network all pass, wrong ones at
// once never get more tries than the budget, and a try the service could not judge gives its count back.

const REDIS_URL = process.env.TEST_REDIS_URL;
/** Sign-ins one network (all of these tests' requests come from the same address) may get wrong. */
const LOGIN_IP_MAX = 4;
/** Sign-ins sent at once. */
const AT_ONCE = 50;

const stores: { name: string; open: () => CounterStore }[] = [
  { name: 'memory', open: () => new MemoryCounters() },
  ...(REDIS_URL ? [{ name: 'Redis', open: () => new RedisCounters(REDIS_URL, `agecheck-test:${randomUUID()}:`) }] : []),
];

const signIn = (t: TestApp, deviceId: string, password = md5(devicePassword(deviceId))) =>
  t.call('POST', '/api/auth/login/', { deviceId, body: { customer: t.config.deviceLogin, password } });

/** Each answer's status, counted. */
function tally(statuses: number[]): Record<number, number> {
  const counts: Record<number, number> = {};
  for (const status of statuses) counts[status] = (counts[status] ?? 0) + 1;
  return counts;
}

describe.each(stores)('sign-in budgets of one network on $name counters', ({ open }) => {
  const budgetEnv = { LOGIN_IP_RATE_MAX: String(LOGIN_IP_MAX) };
  // Each block has a network budget of its own: fresh counters for a fresh app.
  const opened: CounterStore[] = [];
  const counters = () => {
    const store = open();
    opened.push(store);
    return store;
  };
  afterAll(() => Promise.all(opened.map((store) => store.close())));

  describe('correct sign-ins at once', () => {
    const t = suiteApp(budgetEnv, { counters: counters() });

    it('all pass, however many are in flight', async () => {
      const devices: string[] = [];
      for (let i = 0; i < AT_ONCE; i++) {
        const { deviceId, response } = await t.registerDevice();
        expect(response.statusCode).toBe(201);
        devices.push(deviceId);
      }
      const answers = await Promise.all(devices.map((deviceId) => signIn(t, deviceId)));
      expect(tally(answers.map((a) => a.statusCode))).toEqual({ 200: AT_ONCE });
      // None of them counted: the network's whole budget is still there for wrong ones.
      const wrong = [];
      for (let i = 0; i < LOGIN_IP_MAX + 1; i++) wrong.push((await signIn(t, randomUUID(), md5('x'))).statusCode);
      expect(wrong).toEqual([...Array(LOGIN_IP_MAX).fill(404), 429]);
    });
  });

  describe('wrong sign-ins at once', () => {
    const t = suiteApp(budgetEnv, { counters: counters() });

    it('get no more tries than the budget, and a correct one after them is refused as well', async () => {
      const answers = await Promise.all(Array.from({ length: AT_ONCE }, () => signIn(t, randomUUID(), md5('wrong'))));
      expect(tally(answers.map((a) => a.statusCode))).toEqual({ 404: LOGIN_IP_MAX, 429: AT_ONCE - LOGIN_IP_MAX });
      const { deviceId } = await t.registerDevice();
      const after = await signIn(t, deviceId);
      expect(after.statusCode).toBe(429);
      expect(Number(after.headers['retry-after'])).toBeGreaterThan(1);
    });
  });

  describe('tries the service could not judge', () => {
    const t = suiteApp(budgetEnv, { counters: counters() });

    it('give their count back: a sign-in that failed for want of a table leaves the budget whole', async () => {
      const { deviceId } = await t.registerDevice();
      // The tokens cannot be written: every sign-in fails after its password was found right.
      await sql`alter table tokens rename to tokens_away`.execute(t.db);
      let failed: number[];
      try {
        failed = [];
        for (let i = 0; i < LOGIN_IP_MAX + 2; i++) failed.push((await signIn(t, deviceId)).statusCode);
      } finally {
        await sql`alter table tokens_away rename to tokens`.execute(t.db);
      }
      expect(new Set(failed)).toEqual(new Set([500]));
      expect((await signIn(t, deviceId)).statusCode).toBe(200);
    });
  });
});
