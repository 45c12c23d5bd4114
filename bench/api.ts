/**
 * Throughput of the service's busiest routes against a bare Fastify JSON route started in the same run: each
 * route step runs right after a bare step at the same connection count and from the same load processes, so both
 * see the same machine (the ratio is of that pair). The photos start with `BENCH_ANSWERS` answers each (500 by
 * default); every measured vote is a new answer of an account to a photo (a third with sympathy), and the daily
 * caps are lifted, so the refusal and repeat counts printed beside each figure should be 0.
 * `-- --scale` instead runs the vote and feed routes with 1, 2 and 4 service processes (`-- --scale --pg`, or with
 * DATABASE_URL set, on PostgreSQL). `BENCH_ROUTES=feed,statistics` runs only the routes whose names start so, and
 * `BENCH_CONNECTIONS=100` only that connection count. Not a test: it prints figures.
 */
import { loadConfig } from '../server/src/config.js';
import { UNLIMITED } from '../server/test/budgets.js';
import { BARE_STEPS, startBare } from './lib/bare.js';
import { checkLoad, formatLoad } from './lib/load.js';
import { figureCells, LOADER_COUNT, type LoadStep, speedCells, startLoaders } from './lib/loaders.js';
import { scalingRuns } from './lib/scaling.js';
import {
  FEED_PATH,
  NO_VOTE_CAPS,
  readSteps,
  type Seeded,
  seedService,
  statisticsSteps,
  uniqueVotes,
} from './lib/seed.js';
import { cpuSecondsOf, startServer } from './lib/server.js';
import { table } from './lib/stats.js';

/** Seconds of load per step. */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CONNECTIONS = (process.env.BENCH_CONNECTIONS ?? '10,100').split(',').map(Number);
/** The routes to run (`BENCH_ROUTES=feed,statistics`: those whose names start so); all by default. */
const ROUTES = process.env.BENCH_ROUTES?.split(',');
const SIZES = { accounts: 300, photos: 200, answersBefore: Number(process.env.BENCH_ANSWERS ?? 500) };

const signKey = loadConfig().signKey;
const READS = 5000;

/** The routes under test: the steps of one run (votes are handed out once each, over all vote runs). */
function routes(seeded: Seeded, voteRuns: number): Record<string, () => LoadStep[]> {
  const votes = uniqueVotes(seeded);
  let left = voteRuns;
  return {
    // What every request pays: the request line and the framework, without a signature or a token.
    'healthz GET': () => [{ method: 'GET', path: '/healthz' }],
    'vote POST': () => votes.take(left--),
    'feed GET': () => readSteps(seeded, READS, () => FEED_PATH),
    'statistics GET': () => statisticsSteps(seeded, READS),
    'menu GET': () => readSteps(seeded, READS, () => '/api/users/menu/'),
    'activity GET': () => readSteps(seeded, READS, () => '/api/users/activity/'),
  };
}

async function main(): Promise<void> {
  if (process.argv.includes('--scale')) {
    const pg = process.argv.includes('--pg') || Boolean(process.env.DATABASE_URL);
    const serverUrl = process.env.DATABASE_URL ?? process.env.TEST_DATABASE_URL;
    if (pg && !serverUrl) throw new Error('--pg needs DATABASE_URL or TEST_DATABASE_URL naming a PostgreSQL server');
    await scalingRuns(SECONDS, pg ? serverUrl : undefined);
    return;
  }
  const server = await startServer({ ...UNLIMITED, ...NO_VOTE_CAPS, LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' });
  const bare = await startBare();
  const loaders = await startLoaders();
  try {
    const seeded = await seedService(server.baseUrl, { DATA_DIR: server.dataDir }, SIZES);
    const cases = Object.fromEntries(
      Object.entries(routes(seeded, CONNECTIONS.length + 1)).filter(
        ([name]) => !ROUTES || ROUTES.some((route) => name.startsWith(route)),
      ),
    );
    const run = (url: string, connections: number, steps: LoadStep[], seconds = SECONDS) =>
      loaders.run({ url, connections, seconds, signKey, steps });
    // A short warm-up of every route, so the first step does not pay for compilation.
    for (const next of Object.values(cases)) await run(server.baseUrl, 10, next(), 1);
    const rows: Array<Array<string | number>> = [
      [
        'route',
        'conns',
        'req/s',
        'p99',
        'refused/errors/repeats',
        'bare req/s',
        'bare p99',
        'ratio',
        'CPU/req',
        'load',
      ],
    ];
    for (const connections of CONNECTIONS) {
      for (const [name, next] of Object.entries(cases)) {
        const check = await checkLoad(`${name} at ${connections}`);
        const base = await run(bare.url, connections, BARE_STEPS);
        const cpuBefore = await cpuSecondsOf(server.pid);
        const route = await run(server.baseUrl, connections, next());
        const cpu = (await cpuSecondsOf(server.pid)) - cpuBefore;
        const row = [
          name,
          connections,
          ...figureCells(route),
          ...speedCells(base),
          `${(route.rps / base.rps).toFixed(3)}×`,
          `${((cpu / Math.max(1, route.requests)) * 1e6).toFixed(0)} µs`,
          formatLoad(check),
        ];
        rows.push(row);
        process.stderr.write(`${row.join('  ')}\n`);
      }
    }
    console.log(
      `\n${SECONDS} s per step, one service process, ${LOADER_COUNT} load processes, ${SIZES.accounts} accounts, ` +
        `${SIZES.photos} photos with ${SIZES.answersBefore} answers each before the load; load average (1, 5, 15 min) before each step; CPU/req: the service process's CPU time (all its threads) per answered request\n`,
    );
    console.log(table(rows));
  } finally {
    loaders.stop();
    bare.child.kill('SIGTERM');
    await server.stop();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
