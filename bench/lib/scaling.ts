/*
 * Measures how far the vote and feed routes speed up as service processes are added. For each
 * process count `scalingRuns` starts a server, lets `seed` fill its database, and drives each
 * route in turn: warm-up, load check, measured run. The builders in `routes` close over the seeded
 * accounts and photos and draw at random for each request. The one-process figure is the base of
 * the later ratios, so that count has to run before the others. Server and database are torn down
 * after each count, also when a step throws.
 */
import { randomUUID } from 'node:crypto';
import { makeSignature } from '@agecheck/contract/signature';
import autocannon from 'autocannon';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import { UNLIMITED } from '../../server/test/budgets.js';
import { signUpDevice } from '../../server/test/deviceSignUp.js';
import { httpClient } from '../../server/test/httpClient.js';
import { createTestDatabase } from '../../server/test/testDatabase.js';
import { checkLoad, formatLoad } from './load.js';
import { startServer } from './server.js';
import { table } from './stats.js';

/** Service processes per step (`BENCH_PROCESSES=1,4` picks others). */
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number);
const CONNECTIONS = 100;
/**
 * Many accounts, so that guesses rarely wait for each other's row locks: each holds the voter's and the owner's
 * account rows until it commits, and with a few dozen accounts under 100 connections those waits, not the
 * processes, would bound the figure.
 */
const ACCOUNTS = 400;
const PHOTOS = 2000;

const config = loadConfig();

interface Account {
  id: number;
  token: string;
  deviceId: string;
}

/** Accounts registered and signed in over HTTP, and photos of theirs written through the database. */
async function seed(baseUrl: string, env: Record<string, string>) {
  const call = httpClient(baseUrl, config.signKey);
  // Opens the running server's own database beside it, so `env` must name the same data folder or
  // database URL the server was started with.
  const db = openDatabase(loadConfig(env));
  try {
    const accounts: Account[] = [];
    for (let i = 0; i < ACCOUNTS; i++) {
      const { accountId, token, deviceId } = await signUpDevice(call, { deviceLogin: config.deviceLogin, db });
      accounts.push({ id: accountId, token, deviceId });
    }
    // Photo i is dated i seconds before this, so no two share a time and the last of 2000 is 1999
    // seconds old.
    const now = Math.floor(Date.now() / 1000);
    const photos: Array<{ id: number; owner: Account }> = [];
    for (let i = 0; i < PHOTOS; i++) {
      // Owners take turns: photo 400 is account 0's again, which gives each of the 400 accounts
      // five photos. The object itself is kept, not a copy, because the vote route compares owners
      // by reference.
      const owner = accounts[i % accounts.length];
      // Runs from 20 to 59 and starts over every 40 photos.
      const age = 20 + (i % 40);
      const { id } = await db
        .insertInto('photos')
        .values({
          account_id: owner.id,
          status: 0,
          declared_age: age,
          cnn_age: age - 2,
          gender: null,
          media_key: `${randomUUID().replaceAll('-', '')}.jpg`,
          created_at: now - i,
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      photos.push({ id, owner });
    }
    return { accounts, photos };
  } finally {
    await db.destroy();
  }
}

type Seeded = Awaited<ReturnType<typeof seed>>;

/**
 * Needs a non-empty array: an empty one yields undefined, whatever the type says.
 */
const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)];

function headers(account: Account): Record<string, string> {
  return {
    Interface: 'en-US',
    'Mobile-App': 'android=3.8.2',
    'Query-Sign': makeSignature(config.signKey),
    Authorization: account.token,
    'Device-Id': account.deviceId,
  };
}

/**
 * Each entry takes the seeded data once and returns a function that builds one request per call.
 */
const routes = {
  'vote POST': (s: Seeded) => () => {
    const photo = pick(s.photos);
    let voter = pick(s.accounts);
    // Draws again until the voter is not the photo's owner. With a single account this loop would
    // not end.
    while (voter === photo.owner) voter = pick(s.accounts);
    // Whole years from 18 to 67, sent as both `age` and `value`.
    const age = 18 + Math.floor(Math.random() * 50);
    return {
      method: 'POST' as const,
      path: '/api/users/vote/',
      headers: { ...headers(voter), 'content-type': 'application/json' },
      body: JSON.stringify({ id: String(photo.id), age, ban: 0, set: 'age', value: age }),
    };
  },
  'feed GET': (s: Seeded) => () => ({
    method: 'GET' as const,
    path: '/api/users/vote/page=0,20',
    headers: headers(pick(s.accounts)),
  }),
};

async function load(url: string, seconds: number, next: () => autocannon.Request) {
  // `setupRequest` runs before each request, so the fields from `next()` replace the defaults
  // every time instead of one request being repeated.
  const result = await autocannon({
    url,
    connections: CONNECTIONS,
    duration: seconds,
    requests: [{ setupRequest: (request: autocannon.Request) => ({ ...request, ...next() }) }],
  });
  // Adds connection errors and timeouts to the answers outside 2xx, so the table's "non-2xx"
  // column holds both.
  return { rps: result.requests.average, p99: result.latency.p99, errors: result.non2xx + result.errors };
}

/**
 * The vote and feed routes with 1, 2 and 4 service processes (`--workers N`) on SQLite, or on a fresh PostgreSQL
 * database of `pgServerUrl` per step: requests per second, p99, and the ratio to N times the one-process figure.
 */
export async function scalingRuns(seconds: number, pgServerUrl: string | undefined): Promise<void> {
  const rows: Array<Array<string | number>> = [['route', 'processes', 'req/s', 'p99', 'non-2xx', 'vs N x one', 'load']];
  const single = new Map<string, number>();
  for (const processes of PROCESSES) {
    // A new database per process count, so votes cast in one step do not weigh on the next.
    const postgres = pgServerUrl ? await createTestDatabase(pgServerUrl) : undefined;
    // The vote limits are raised far beyond what a run can send, as refusals would otherwise be
    // measured in place of votes.
    const env: Record<string, string> = {
      ...UNLIMITED,
      VOTES_PER_DAY: '100000000',
      VOTES_PER_DEVICE_DAY: '100000000',
      DETECT_WORKERS: String(processes),
      LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
      ...(postgres ? { DATABASE_URL: postgres.url } : {}),
    };
    const server = await startServer(env, ['--workers', String(processes)]);
    try {
      // The data folder is known only once the server has started, so it is added here.
      const seeded = await seed(server.baseUrl, { ...env, DATA_DIR: server.dataDir });
      for (const [name, route] of Object.entries(routes)) {
        const next = route(seeded);
        // A short warm-up, so every process has compiled its paths.
        await load(server.baseUrl, 2, next);
        const check = await checkLoad(`${name}, ${processes} processes`);
        const figures = await load(server.baseUrl, seconds, next);
        // Stored before the row is built, so the one-process row divides by itself and shows 1.00.
        if (processes === 1) single.set(name, figures.rps);
        // With 1000 req/s for one process and 3200 for four, the ratio is 3200 / (1000 × 4) =
        // 0.80. Without an earlier one-process run the step is its own base and shows 1/N, 0.25
        // for four.
        const row = [
          name,
          processes,
          figures.rps.toFixed(0),
          `${figures.p99} ms`,
          figures.errors,
          `${(figures.rps / ((single.get(name) ?? figures.rps) * processes)).toFixed(2)}`,
          formatLoad(check),
        ];
        rows.push(row);
        // Shows each row as soon as it is measured; standard output gets only the finished table.
        process.stderr.write(`${row.join('  ')}\n`);
      }
    } finally {
      // The server stops first, so its connections are closed before the database is dropped.
      await server.stop();
      await postgres?.drop();
    }
  }
  console.log(
    `\n${seconds} s per step at ${CONNECTIONS} connections, ${pgServerUrl ? 'PostgreSQL' : 'SQLite'}, load average (1, 5, 15 min) before each step\n`,
  );
  console.log(table(rows));
}
