import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { request } from 'node:http';
import { type AddressInfo, createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeSignature } from '@agecheck/contract/signature';
import type { Kysely } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import type { Database } from '../src/db/schema.js';
import { signUpDevice } from './deviceSignUp.js';
import { insertPhoto, UNLIMITED } from './helpers.js';
import { httpClient } from './httpClient.js';
import { seriesValue } from './metricsText.js';
import { freePort, type ServerProcess, startServerProcess } from './serverProcess.js';
import { createTestDatabase, type TestDatabase } from './testDatabase.js';

/** Accounts registered, signed in and voting all at once. */
const ACCOUNTS = 30;
/** Registration requests one device may make (within the hour). */
const ADDUSER_BUDGET = 6;

let dataDir: string;
let postgres: TestDatabase | undefined;
let server: ServerProcess;
let db: Kysely<Database>;
let metricsPort = 0;

beforeAll(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'agecheck-cluster-'));
  const serverUrl = process.env.TEST_DATABASE_URL;
  postgres = serverUrl ? await createTestDatabase(serverUrl) : undefined;
  metricsPort = await freePort();
  const env = {
    DATA_DIR: dataDir,
    DETECT_WORKERS: '2',
    ...UNLIMITED,
    ADDUSER_RATE_MAX: String(ADDUSER_BUDGET),
    ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    METRICS_PORT: String(metricsPort),
  };
  server = await startServerProcess(env, 120_000, ['--workers', '2']);
  db = openDatabase(loadConfig(env));
});

afterAll(async () => {
  await server?.kill('SIGTERM');
  await db?.destroy();
  await postgres?.drop();
  await rm(dataDir, { recursive: true, force: true });
});

/** A request on a connection of its own, so the cluster hands it to the next process in turn. */
function onFreshConnection(
  path: string,
  options: { method?: string; headers?: Record<string, string>; body?: unknown } = {},
  // biome-ignore lint/suspicious/noExplicitAny: answers of several routes, read by the test that knows which
): Promise<{ status: number; body: any }> {
  return new Promise((resolve, reject) => {
    const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
    const headers = { ...options.headers, ...(payload ? { 'content-type': 'application/json' } : {}) };
    const req = request(`${server.baseUrl}${path}`, { agent: false, method: options.method, headers }, (res) => {
      let text = '';
      res.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      res.on('end', () => resolve({ status: res.statusCode ?? 0, body: JSON.parse(text) }));
    });
    req.on('error', reject);
    req.end(payload);
  });
}

/** The pid of the process that answers `/healthz` on a connection of its own. */
const answeringPid = async (): Promise<number> => (await onFreshConnection('/healthz')).body.pid;

/** The distinct pids answering `tries` fresh connections. */
async function answeringPids(tries = 20): Promise<Set<number>> {
  const pids = new Set<number>();
  for (let i = 0; i < tries; i++) pids.add(await answeringPid());
  return pids;
}

it('ends with the reason when the service processes cannot start, instead of restarting them forever', async () => {
  const taken = createServer();
  await new Promise<void>((done) => taken.listen(0, '127.0.0.1', done));
  const { port } = taken.address() as AddressInfo;
  try {
    const start = startServerProcess({ DATA_DIR: dataDir, DETECT_WORKERS: '2', PORT: String(port) }, 60_000, [
      '--workers',
      '2',
    ]);
    await expect(start).rejects.toThrow(/exited with 1[\s\S]*EADDRINUSE[\s\S]*failed to start/);
  } finally {
    taken.close();
  }
});

describe('--workers 2', () => {
  it('answers from two service processes beside the primary', async () => {
    const pids = await answeringPids();
    expect(pids.size).toBe(2);
    expect(pids.has(server.child.pid ?? 0)).toBe(false);
  });

  it('takes registrations, sign-ins and guesses from both processes at once without a failed write', async () => {
    const call = httpClient(server.baseUrl, loadConfig().signKey);
    const deviceLogin = loadConfig().deviceLogin;
    const sessions = await Promise.all(Array.from({ length: ACCOUNTS }, () => signUpDevice(call, { deviceLogin, db })));
    // each account guesses the photo of the next one, all at once
    const accountIds = sessions.map((s) => s.accountId);
    expect(new Set(accountIds).size).toBe(ACCOUNTS);
    const photoIds = await Promise.all(accountIds.map((id) => insertPhoto(db, id)));
    const votes = await Promise.all(
      sessions.map((s, i) =>
        call('POST', '/api/users/vote/', {
          token: s.token,
          deviceId: s.deviceId,
          body: { id: String(photoIds[(i + 1) % ACCOUNTS]), age: 30, ban: 0, set: 'age', value: 30 },
        }),
      ),
    );
    for (const v of votes) expect(v.status, JSON.stringify(v.body)).toBe(200);
    const stored = await db
      .selectFrom('votes')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .executeTakeFirstOrThrow();
    expect(Number(stored.n)).toBe(ACCOUNTS);
  });

  it('counts a budget over both processes together', async () => {
    const deviceId = randomUUID();
    const statuses: number[] = [];
    for (let i = 0; i < ADDUSER_BUDGET * 2; i++) {
      const headers = {
        Interface: 'en-US',
        'Mobile-App': 'android=3.8.2',
        'Query-Sign': makeSignature(loadConfig().signKey),
        'Device-Id': deviceId,
      };
      const body = { gender: 'm', birthday: '15-06-1990' };
      statuses.push((await onFreshConnection('/api/auth/adduser/', { method: 'POST', headers, body })).status);
    }
    expect(statuses.filter((s) => s !== 429)).toHaveLength(ADDUSER_BUDGET);
    expect(statuses.slice(ADDUSER_BUDGET)).toEqual(Array(ADDUSER_BUDGET).fill(429));
  });

  it('answers the metrics of both processes together on the metrics port of the primary, never on the public one', async () => {
    const pids = await answeringPids(20);
    expect(pids.size).toBe(2);
    const metrics = await fetch(`http://127.0.0.1:${metricsPort}/metrics`);
    expect(metrics.status).toBe(200);
    const text = await metrics.text();
    expect(seriesValue(text, 'http_requests_total', { route: '/healthz', status: '200' })).toBeGreaterThanOrEqual(20);
    expect((await onFreshConnection('/metrics')).status).toBe(404);
  });

  it('starts a new process when one dies, while the other goes on answering', async () => {
    const before = await answeringPids();
    const [victim] = before;
    process.kill(victim, 'SIGKILL');
    let after = new Set<number>();
    for (let i = 0; i < 100 && (after.size < 2 || after.has(victim)); i++) {
      await sleep(200);
      // A connection the dead process was handed but never took is reset: the next try goes to a live one.
      after = await answeringPids(6).catch(() => after);
    }
    expect(after.has(victim)).toBe(false);
    expect(after.size).toBe(2);
    expect(server.output()).toMatch(new RegExp(`service process ${victim} ended`));
  });

  it('stops every process on SIGTERM to the primary', async () => {
    const workers = await answeringPids();
    await server.kill('SIGTERM');
    expect(await server.exited).toBe(0);
    for (const pid of workers) expect(() => process.kill(pid, 0)).toThrow();
  });
});
