import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { Kysely, SqliteDialect } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Database } from '../src/db/schema.js';
import { CHECK_CACHE_MS, readinessCheck } from '../src/health.js';
import { MemoryCounters } from '../src/limits/counters.js';
import type { MediaStore } from '../src/media/index.js';
import type { Vision } from '../src/vision/index.js';
import { makeTestApp, type TestApp } from './helpers.js';
import { startTestS3, type TestS3 } from './s3Server.js';
import { freePort } from './serverProcess.js';

const METRICS_TOKEN = 'details-for-the-operator';

const readyz = async (t: TestApp, from = '127.0.0.1', headers: Record<string, string> = {}) => {
  const res = await t.app.inject({ method: 'GET', url: '/readyz', remoteAddress: from, headers });
  return { status: res.statusCode, body: res.json(), text: res.body, cache: res.headers['cache-control'] };
};

describe('health of a process with its own picture folder', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ METRICS_TOKEN });
  });
  afterAll(() => t?.close());

  it('says the process is up, and which process answered', async () => {
    const up = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(up.statusCode).toBe(200);
    expect(up.json()).toEqual({ status: 'ok', pid: process.pid });
    expect(up.headers['cache-control']).toBe('no-store');
  });

  it('is ready while detection is not: the detection pool is reported, it does not decide', async () => {
    // This app starts its detection pool on the first detection.
    expect(await readyz(t)).toEqual({
      status: 200,
      cache: 'no-store',
      text: expect.any(String),
      body: {
        ready: true,
        checks: { database: 'ok', media: 'ok', process: 'ok' },
        dependencies: { vision: 'detection starting' },
      },
    });
  });

  it('tells a caller from outside this machine only whether it is ready, unless it holds the token', async () => {
    const outside = await readyz(t, '203.0.113.9');
    expect(outside.body).toEqual({ ready: true });
    const wrong = await readyz(t, '203.0.113.9', { authorization: 'Bearer not-it' });
    expect(wrong.body).toEqual({ ready: true });
    const operator = await readyz(t, '203.0.113.9', { authorization: `Bearer ${METRICS_TOKEN}` });
    expect(operator.body.checks).toEqual({ database: 'ok', media: 'ok', process: 'ok' });
  });

  it('is unready when its own parts fail, naming codes and never addresses', async () => {
    // The picture folder is a file, and the database is gone.
    await rm(join(t.dataDir, 'media'), { recursive: true, force: true });
    await writeFile(join(t.dataDir, 'media'), '');
    await t.db.destroy();
    await new Promise((done) => setTimeout(done, CHECK_CACHE_MS + 50));
    const broken = await readyz(t);
    expect(broken.status).toBe(503);
    expect(broken.body.ready).toBe(false);
    expect(broken.body.checks.database).not.toBe('ok');
    expect(broken.body.checks.media).toMatch(/^E[A-Z]+$/);
    expect(broken.text).not.toMatch(/127\.0\.0\.1|\/tmp|agecheck-test/);
    expect((await readyz(t, '203.0.113.9')).body).toEqual({ ready: false });
  });
});

describe('health with shared parts out of reach', () => {
  let s3: TestS3;
  let t: TestApp;
  beforeAll(async () => {
    s3 = await startTestS3();
    t = await makeTestApp({
      ...s3.env,
      S3_BUCKET: 'no-such-bucket',
      REDIS_URL: `redis://127.0.0.1:${await freePort()}`,
      VISION_URL: `http://127.0.0.1:${await freePort()}`,
      VISION_TOKEN: 'vision-token',
    });
  });
  afterAll(async () => {
    await t?.close();
    await s3?.stop();
  });

  it('stays ready and reports the bucket it would write to, Redis and the vision tier, without their addresses', async () => {
    const answer = await readyz(t);
    expect(answer.status).toBe(200);
    expect(answer.body.checks).toEqual({ database: 'ok', process: 'ok' });
    expect(answer.body.dependencies).toEqual({
      media: 'NoSuchBucket',
      redis: expect.stringMatching(/^(ECONNREFUSED|no answer within 2 s|failed)$/),
      vision: expect.stringMatching(/^detection (starting|failing)$/),
    });
    expect(answer.text).not.toMatch(/127\.0\.0\.1|no-such-bucket/);
  });
});

describe.skipIf(!process.env.TEST_REDIS_URL)('health with a reachable Redis and bucket', () => {
  let s3: TestS3;
  let t: TestApp;
  beforeAll(async () => {
    s3 = await startTestS3();
    t = await makeTestApp({ ...s3.env, REDIS_URL: process.env.TEST_REDIS_URL ?? '' });
  });
  afterAll(async () => {
    await t?.close();
    await s3?.stop();
  });

  it('reports them ok', async () => {
    expect((await readyz(t)).body.dependencies).toMatchObject({ media: 'ok', redis: 'ok' });
  });
});

describe('the readiness checks', () => {
  it('ask each part once per second however many ask, and say when the process stops', async () => {
    let now = 0;
    let queries = 0;
    let stopping = false;
    const changes: string[] = [];
    const db = new Kysely<Database>({
      dialect: new SqliteDialect({ database: new SqliteDatabase(':memory:') }),
      log: () => {
        queries++;
      },
    });
    const check = readinessCheck(
      {
        db,
        media: { check: async () => {} } as MediaStore,
        sharedMedia: false,
        vision: { health: () => 'ready' } as Vision,
        counters: new MemoryCounters(),
        stopping: () => stopping,
        detailsToken: undefined,
        onChange: (part, outcome) => changes.push(`${part} ${outcome}`),
      },
      () => now,
    );
    try {
      const answers = await Promise.all(Array.from({ length: 20 }, () => check()));
      expect(new Set(answers.map((a) => a.ready))).toEqual(new Set([true]));
      expect(queries).toBe(1);
      now += CHECK_CACHE_MS - 1;
      await check();
      expect(queries).toBe(1);
      now += 2;
      await check();
      expect(queries).toBe(2);
      stopping = true;
      expect(await check()).toMatchObject({ ready: false, checks: { process: 'stopping' } });
      // Only the changes are told, once each.
      expect(changes.sort()).toEqual(['database ok', 'media ok', 'vision ok']);
    } finally {
      await db.destroy();
    }
  });
});
