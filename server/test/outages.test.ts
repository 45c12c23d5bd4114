import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { type Config, loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { type DeviceSession, signUpDevice } from './deviceSignUp.js';
import { insertPhoto, md5, UNLIMITED } from './helpers.js';
import { type HttpAnswer, type HttpClient, httpClient } from './httpClient.js';
import { type PrivateServer, privateServerMissing, startPrivatePostgres, startPrivateRedis } from './privateServers.js';
import { type ServerProcess, startServerProcess } from './serverProcess.js';

// Two deployments' worth of service processes (one alone, one `--workers 2`) on a PostgreSQL and a Redis of this
// test's own, each of which is stopped under load and started again. Run with the PostgreSQL suite only.

const missing =
  (!process.env.TEST_DATABASE_URL && 'TEST_DATABASE_URL is not set') ||
  privateServerMissing('postgres') ||
  privateServerMissing('redis');
if (missing) console.log(`${missing}: the outage tests of PostgreSQL and Redis are skipped`);

/** Sign-ins one network may get wrong; the outages make more tries than that. */
const LOGIN_MAX = 3;
/** How long a stopped part stays away. */
const OUTAGE_MS = 3000;
/** Starts of three processes, the outages and the recoveries, on a machine that may be busy. */
const TIMEOUT_MS = 180_000;

interface Guess {
  voter: DeviceSession;
  photoId: number;
  age: number;
}

describe.skipIf(Boolean(missing))('outages of PostgreSQL and Redis under load', () => {
  let postgres: PrivateServer;
  let redis: PrivateServer;
  let config: Config;
  let db: Kysely<Database>;
  const dataDirs: string[] = [];
  let services: ServerProcess[] = [];
  let calls: HttpClient[] = [];
  const voters: DeviceSession[] = [];

  beforeAll(async () => {
    [postgres, redis] = await Promise.all([startPrivatePostgres(), startPrivateRedis()]);
    const env = {
      ...UNLIMITED,
      LOGIN_IP_RATE_MAX: String(LOGIN_MAX),
      LOGIN_RATE_MAX: String(LOGIN_MAX),
      DATABASE_URL: postgres.url,
      REDIS_URL: redis.url,
      // No detection here: a vision tier that is never reached keeps the processes light.
      VISION_URL: 'http://127.0.0.1:9',
      VISION_TOKEN: 'outage-test',
      DETECT_WORKERS: '1',
      VOTES_PER_DAY: '100000',
      VOTES_PER_DEVICE_DAY: '100000',
    };
    config = loadConfig(env);
    db = openDatabase(config, () => {});
    const started: ServerProcess[] = [];
    for (const args of [[], ['--workers', '2']]) {
      const dir = await mkdtemp(join(tmpdir(), 'agecheck-outage-'));
      dataDirs.push(dir);
      started.push(await startServerProcess({ ...env, DATA_DIR: dir }, 120_000, args));
    }
    services = started;
    calls = services.map((server) => httpClient(server.baseUrl, config.signKey));
    for (let i = 0; i < 11; i++) {
      voters.push(await signUpDevice(calls[i % 2] as HttpClient, { deviceLogin: config.deviceLogin, db }));
    }
  }, TIMEOUT_MS);

  afterAll(async () => {
    await Promise.all(services.map((server) => server.kill('SIGTERM')));
    await db?.destroy();
    await Promise.all([postgres?.remove(), redis?.remove()]);
    await Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true })));
  });

  /** Every voter but the first guesses each of `count` new photos of the first. */
  async function guesses(count: number): Promise<Guess[]> {
    const owner = voters[0] as DeviceSession;
    const photos = await Promise.all(
      Array.from({ length: count }, (_, i) => insertPhoto(db, owner.accountId, { declared_age: 20 + i })),
    );
    return voters
      .slice(1)
      .flatMap((voter, v) => photos.map((photoId, p) => ({ voter, photoId, age: 18 + ((v + p) % 60) })));
  }

  const vote = (call: HttpClient, g: Guess) =>
    call('POST', '/api/users/vote/', {
      token: g.voter.token,
      deviceId: g.voter.deviceId,
      body: { id: String(g.photoId), age: g.age, ban: 0, set: 'age', value: g.age },
    });

  const signIn = (call: HttpClient, voter: DeviceSession) =>
    call('POST', '/api/auth/login/', {
      deviceId: voter.deviceId,
      body: { customer: config.deviceLogin, password: md5(voter.deviceId.split('-')[2] ?? '') },
    });

  /** Votes four at a time (each lane about 50 a second) over both processes until `done()`, each guess once. */
  async function writeLoad(list: Guess[], done: () => boolean) {
    const answers: { guess: Guess; answer: HttpAnswer }[] = [];
    let next = 0;
    await Promise.all(
      Array.from({ length: 4 }, async (_, lane) => {
        while (next < list.length && !done()) {
          const guess = list[next++] as Guess;
          answers.push({ guess, answer: await vote(calls[lane % 2] as HttpClient, guess) });
          await sleep(20);
        }
      }),
    );
    return answers;
  }

  /** Milliseconds until `request` is answered 200 by every process, each asked again until it is. */
  async function recovery(request: (call: HttpClient) => Promise<HttpAnswer>): Promise<number> {
    const from = Date.now();
    await Promise.all(
      calls.map(async (call) => {
        for (;;) {
          const answer = await request(call);
          if (answer.status === 200) return;
          expect(answer.status, JSON.stringify(answer.body)).toBe(503);
          if (Date.now() - from > 30_000) throw new Error('no recovery within 30 s');
          await sleep(100);
        }
      }),
    );
    return Date.now() - from;
  }

  async function expectStored(acknowledged: { guess: Guess; answer: HttpAnswer }[]) {
    const rows = await db.selectFrom('votes').select(['photo_id', 'voter_id', 'age']).execute();
    const stored = new Set(rows.map((r) => `${r.photo_id}:${r.voter_id}:${r.age}`));
    for (const { guess } of acknowledged) {
      expect(stored.has(`${guess.photoId}:${guess.voter.accountId}:${guess.age}`)).toBe(true);
    }
  }

  function expectAllRunning() {
    for (const server of services) {
      expect(server.child.exitCode, server.output()).toBeNull();
      expect(server.output()).not.toMatch(/service process \d+ ended|uncaught|unhandled/i);
    }
  }

  /**
   * Stops a part under a write load, makes more sign-ins than the budget holds meanwhile, starts it again and
   * waits until `request` passes on every process.
   */
  async function outage(part: PrivateServer, request: (call: HttpClient) => Promise<HttpAnswer>) {
    let restarted = false;
    const load = writeLoad(await guesses(200), () => restarted);
    await sleep(500);
    await part.stop();
    const during: number[] = [];
    for (let i = 0; i < LOGIN_MAX + 2; i++) {
      for (const call of calls) during.push((await signIn(call, voters[1] as DeviceSession)).status);
    }
    await sleep(OUTAGE_MS);
    // Asked from this machine, each process says which part is away and whether that makes it unready.
    const readiness = await Promise.all(
      services.map(async (s) => {
        const res = await fetch(`${s.baseUrl}/readyz`);
        return { status: res.status, ...((await res.json()) as Record<string, Record<string, string>>) };
      }),
    );
    await part.start();
    const recoveredInMs = await recovery(request);
    restarted = true;
    const answers = await load;
    return { during, readiness, recoveredInMs, answers };
  }

  it(
    'keeps serving through a PostgreSQL restart: 503 while it is away, every acknowledged vote kept, sign-in at once after',
    async () => {
      const voter = voters[1] as DeviceSession;
      const { during, readiness, recoveredInMs, answers } = await outage(postgres, (call) =>
        call('GET', '/api/users/photo/count', { token: voter.token }),
      );
      console.log(`PostgreSQL: served again ${recoveredInMs} ms after its start; ${answers.length} votes sent`);
      expectAllRunning();
      expect(new Set(during)).toEqual(new Set([503]));
      for (const r of readiness)
        expect(r).toMatchObject({ status: 503, checks: { database: expect.not.stringMatching(/^ok$/) } });
      const statuses = new Set(answers.map((a) => a.answer.status));
      expect([...statuses].filter((s) => s !== 200 && s !== 503)).toEqual([]);
      expect(statuses.has(200)).toBe(true);
      expect(statuses.has(503)).toBe(true);
      await expectStored(answers.filter((a) => a.answer.status === 200));
      for (const call of calls) expect((await signIn(call, voters[1] as DeviceSession)).status).toBe(200);
      const after = await writeLoad(await guesses(4), () => false);
      expect(after.map((a) => a.answer.status)).toEqual(after.map(() => 200));
    },
    TIMEOUT_MS,
  );

  it(
    'keeps serving through a Redis restart: sign-ins refused while it is away, votes unaffected, sign-in at once after',
    async () => {
      const { during, readiness, recoveredInMs, answers } = await outage(redis, (call) =>
        signIn(call, voters[2] as DeviceSession),
      );
      console.log(`Redis: sign-in again ${recoveredInMs} ms after its start; ${answers.length} votes sent`);
      expectAllRunning();
      expect(new Set(during)).toEqual(new Set([503]));
      // Redis is every process's: its outage is reported, and no process is taken out for it.
      for (const r of readiness) {
        expect(r).toMatchObject({ status: 200, dependencies: { redis: expect.not.stringMatching(/^ok$/) } });
      }
      expect(answers.filter((a) => a.answer.status !== 200).map((a) => a.answer.body)).toEqual([]);
      await expectStored(answers);
      for (const call of calls) expect((await signIn(call, voters[1] as DeviceSession)).status).toBe(200);
    },
    TIMEOUT_MS,
  );
});
