/**
 * Throughput of the service's busiest routes against a bare Fastify JSON route started in the same run: each
 * route step runs right after a bare step at the same connection count, so both see the same machine load.
 * Prints requests per second, p99 latency and the ratio to the bare route. Not a test: it prints figures.
 * `-- --scale` instead runs the vote and feed routes with 1, 2 and 4 service processes (`-- --scale --pg`, or with
 * DATABASE_URL set, on PostgreSQL).
 */
import { type ChildProcess, spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { loadavg } from 'node:os';
import { join } from 'node:path';
import { makeSignature } from '@agecheck/contract/signature';
import autocannon from 'autocannon';
import SqliteDatabase from 'better-sqlite3';
import { loadConfig } from '../server/src/config.js';
import { SQLITE_FILE } from '../server/src/db/database.js';
import { UNLIMITED } from '../server/test/budgets.js';
import { type ApiClient, signedInClient } from './lib/client.js';
import { scalingRuns } from './lib/scaling.js';
import { startServer } from './lib/server.js';
import { table } from './lib/stats.js';

/** Seconds of load per step. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = [10, 100];
const ACCOUNTS = 40;
const PHOTOS = 200;

const signKey = loadConfig().signKey;

interface Seeded {
  accounts: ApiClient[];
  photoIds: number[];
  /** The owner of each photo, by photo id. */
  owners: Map<number, ApiClient>;
}

/** Accounts signed in through the real routes, and photo rows written straight into the service's file. */
async function seed(baseUrl: string, dataDir: string): Promise<Seeded> {
  const accounts: ApiClient[] = [];
  for (let i = 0; i < ACCOUNTS; i++) accounts.push(await signedInClient(baseUrl, dataDir));
  const db = new SqliteDatabase(join(dataDir, SQLITE_FILE));
  db.pragma('busy_timeout = 5000');
  const ids = new Map<string, number>(
    (
      db.prepare('select a.id, t.hash from accounts a join tokens t on t.account_id = a.id').all() as Array<{
        id: number;
        hash: string;
      }>
    ).map((row) => [row.hash, row.id]),
  );
  const { tokenHash } = await import('../server/src/authService/tokens.js');
  const insert = db.prepare(
    `insert into photos (account_id, status, declared_age, cnn_age, gender, media_key, created_at)
     values (?, 0, ?, ?, null, ?, ?)`,
  );
  const photoIds: number[] = [];
  const owners = new Map<number, ApiClient>();
  const now = Math.floor(Date.now() / 1000);
  for (let i = 0; i < PHOTOS; i++) {
    const owner = accounts[i % accounts.length];
    const accountId = ids.get(tokenHash(owner.token ?? ''));
    if (accountId === undefined) throw new Error('a seeded account has no token row');
    const age = 20 + (i % 40);
    const id = Number(
      insert.run(accountId, age, age - 2, `${randomUUID().replaceAll('-', '')}.jpg`, now - i).lastInsertRowid,
    );
    photoIds.push(id);
    owners.set(id, owner);
  }
  db.close();
  return { accounts, photoIds, owners };
}

/** A fresh signature at most a second old, so long steps stay within the allowed clock skew. */
let signature = { at: 0, value: '' };
function currentSignature(): string {
  const now = Math.floor(Date.now() / 1000);
  if (signature.at !== now) signature = { at: now, value: makeSignature(signKey) };
  return signature.value;
}

function headersOf(client: ApiClient): Record<string, string> {
  return {
    Interface: 'en-US',
    'Mobile-App': 'android=3.8.2',
    'Query-Sign': currentSignature(),
    Authorization: client.token ?? '',
    'Device-Id': client.deviceId,
    // What the app's WebView sends: answers of 1 KB and more come compressed.
    'Accept-Encoding': 'gzip, deflate, br',
  };
}

const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)];

type Step = { method: 'GET' | 'POST'; path: string; headers: Record<string, string>; body?: string };

/** The routes under test, each a function that builds one request. */
function routes(seeded: Seeded): Record<string, () => Step> {
  const get = (path: string, client: ApiClient): Step => ({ method: 'GET', path, headers: headersOf(client) });
  return {
    'vote POST': () => {
      const photoId = pick(seeded.photoIds);
      // Nobody votes on their own photo: that would be a refusal, not a vote.
      let client = pick(seeded.accounts);
      while (client === seeded.owners.get(photoId)) client = pick(seeded.accounts);
      const age = 18 + Math.floor(Math.random() * 50);
      return {
        method: 'POST',
        path: '/api/users/vote/',
        headers: { ...headersOf(client), 'content-type': 'application/json' },
        body: JSON.stringify({ id: String(photoId), age, ban: 0, set: 'age', value: age }),
      };
    },
    'feed GET': () => get('/api/users/vote/page=0,20', pick(seeded.accounts)),
    'statistics GET': () => {
      const id = pick(seeded.photoIds);
      return get(`/api/users/statistics/${id}`, seeded.owners.get(id) ?? pick(seeded.accounts));
    },
    'menu GET': () => get('/api/users/menu/', pick(seeded.accounts)),
    'activity GET': () => get('/api/users/activity/', pick(seeded.accounts)),
  };
}

interface Figures {
  rps: number;
  p99: number;
  errors: number;
}

async function load(url: string, connections: number, next?: () => Step): Promise<Figures> {
  const result = await autocannon({
    url,
    connections,
    duration: SECONDS,
    ...(next
      ? {
          requests: [
            {
              setupRequest: (request: autocannon.Request) => {
                const step = next();
                return { ...request, ...step };
              },
            },
          ],
        }
      : {}),
  });
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.non2xx + result.errors };
}

async function startBare(): Promise<{ url: string; child: ChildProcess }> {
  const child = spawn(process.execPath, ['--import', 'tsx', join(import.meta.dirname, 'lib', 'bareRoute.ts')], {
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const address = await new Promise<string>((resolve, reject) => {
    child.stdout?.on('data', (chunk: Buffer) => {
      const match = /listening (\S+)/.exec(String(chunk));
      if (match) resolve(match[1]);
    });
    child.on('exit', (code) => reject(new Error(`the bare route exited with ${code}`)));
  });
  return { url: `${address}/bare`, child };
}

const load1 = () => loadavg()[0].toFixed(2);

async function main(): Promise<void> {
  if (process.argv.includes('--scale')) {
    const pg = process.argv.includes('--pg') || Boolean(process.env.DATABASE_URL);
    const serverUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
    if (pg && !serverUrl) throw new Error('--pg needs DATABASE_URL or TEST_DATABASE_URL naming a PostgreSQL server');
    await scalingRuns(SECONDS, pg ? serverUrl : undefined);
    return;
  }
  const server = await startServer({ ...UNLIMITED, LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' });
  const bare = await startBare();
  try {
    const seeded = await seed(server.baseUrl, server.dataDir);
    const cases = routes(seeded);
    // A short warm-up of every route, so the first step does not pay for compilation.
    for (const next of Object.values(cases)) await load(server.baseUrl, 10, next).catch(() => undefined);
    const rows: Array<Array<string | number>> = [
      ['route', 'conns', 'load1', 'req/s', 'p99', 'non-2xx', 'bare req/s', 'bare p99', 'ratio'],
    ];
    for (const connections of CONNECTIONS) {
      for (const [name, next] of Object.entries(cases)) {
        const loadBefore = load1();
        const base = await load(bare.url, connections);
        const route = await load(server.baseUrl, connections, next);
        const row = [
          name,
          connections,
          loadBefore,
          route.rps.toFixed(0),
          `${route.p99} ms`,
          route.errors,
          base.rps.toFixed(0),
          `${base.p99} ms`,
          `${(route.rps / base.rps).toFixed(3)}×`,
        ];
        rows.push(row);
        process.stderr.write(`${row.join('  ')}\n`);
      }
    }
    console.log(`\n${SECONDS} s per step, one service process, load average before each step\n`);
    console.log(table(rows));
  } finally {
    bare.child.kill('SIGTERM');
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
