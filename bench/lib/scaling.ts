import { sql } from 'kysely';
import { loadConfig } from '../../server/src/config.js';
import { openDatabase } from '../../server/src/db/database.js';
import { UNLIMITED } from '../../server/test/budgets.js';
import { createTestDatabase } from '../../server/test/testDatabase.js';
import { BARE_STEPS, startBare } from './bare.js';
import { checkLoad, formatLoad } from './load.js';
import { figureCells, LOADER_COUNT, type LoadStep, startLoaders } from './loaders.js';
import { FEED_PATH, NO_VOTE_CAPS, readSteps, type Seeded, seedService, uniqueVotes } from './seed.js';
import { cpuSecondsOf, startServer } from './server.js';
import { table } from './stats.js';

/** Service processes per step (`BENCH_PROCESSES=1,4` picks others). */
const PROCESSES = (process.env.BENCH_PROCESSES ?? '1,2,4').split(',').map(Number);
const CONNECTIONS = 100;
/**
 * Many accounts, so that guesses rarely wait for each other's row locks: each holds the voter's and the owner's
 * account rows until it commits, and with a few dozen accounts under 100 connections those waits, not the
 * processes, would bound the figure.
 */
const SIZES = { accounts: 400, photos: 200, answersBefore: Number(process.env.BENCH_ANSWERS ?? 500) };

const signKey = loadConfig().signKey;

/** CPU seconds the PostgreSQL backends serving one database have used so far (from /proc, by backend pid). */
async function databaseCpu(url: string): Promise<() => Promise<Map<number, number>>> {
  const db = openDatabase({ databaseUrl: url, dataDir: '' });
  const name = new URL(url).pathname.slice(1);
  return async () => {
    const rows = await sql<{ pid: number }>`
      select pid from pg_stat_activity where datname = ${name} and pid <> pg_backend_pid()`.execute(db);
    const used = new Map<number, number>();
    for (const { pid } of rows.rows) used.set(pid, await cpuSecondsOf(pid));
    return used;
  };
}

/** CPU the backends used between two readings (a backend that appeared in between counts from its start). */
function cpuBetween(before: Map<number, number>, after: Map<number, number>): number {
  let total = 0;
  for (const [pid, seconds] of after) total += seconds - (before.get(pid) ?? 0);
  return total;
}

const routes = (seeded: Seeded) => {
  const votes = uniqueVotes(seeded);
  return {
    'vote POST': (): LoadStep[] => votes.take(2),
    'feed GET': (): LoadStep[] => readSteps(seeded, 5000, () => FEED_PATH),
  };
};

/**
 * The vote and feed routes with 1, 2 and 4 service processes (`--workers N`) on SQLite, or on a fresh PostgreSQL
 * database of `pgServerUrl` per step: requests per second, p99, the refusals and repeats, the ratio to N times the
 * one-process figure, the bare route's figure from the same load processes just before, and on PostgreSQL the
 * database's CPU per request.
 */
export async function scalingRuns(seconds: number, pgServerUrl: string | undefined): Promise<void> {
  const rows: Array<Array<string | number>> = [
    [
      'route',
      'processes',
      'req/s',
      'p99',
      'refused/errors/repeats',
      'vs N x one',
      'bare req/s',
      ...(pgServerUrl ? ['db CPU/req'] : []),
      'load',
    ],
  ];
  const single = new Map<string, number>();
  const loaders = await startLoaders();
  const bare = await startBare();
  try {
    for (const processes of PROCESSES) {
      const postgres = pgServerUrl ? await createTestDatabase(pgServerUrl) : undefined;
      const env: Record<string, string> = {
        ...UNLIMITED,
        ...NO_VOTE_CAPS,
        DETECT_WORKERS: String(processes),
        LOG_LEVEL: process.env.LOG_LEVEL ?? 'info',
        ...(postgres ? { DATABASE_URL: postgres.url } : {}),
      };
      const server = await startServer(env, ['--workers', String(processes)]);
      const cpu = postgres ? await databaseCpu(postgres.url) : undefined;
      try {
        const seeded = await seedService(server.baseUrl, { ...env, DATA_DIR: server.dataDir }, SIZES);
        for (const [name, next] of Object.entries(routes(seeded))) {
          const run = (url: string, steps: LoadStep[], time = seconds) =>
            loaders.run({ url, connections: CONNECTIONS, seconds: time, signKey, steps });
          // A short warm-up, so every process has compiled its paths.
          await run(server.baseUrl, next(), 1);
          const check = await checkLoad(`${name}, ${processes} processes`);
          const base = await run(bare.url, BARE_STEPS);
          const cpuBefore = await cpu?.();
          const figures = await run(server.baseUrl, next());
          const cpuAfter = await cpu?.();
          if (processes === 1) single.set(name, figures.rps);
          const dbCpu =
            cpuBefore && cpuAfter
              ? [`${((cpuBetween(cpuBefore, cpuAfter) / Math.max(1, figures.requests)) * 1e6).toFixed(0)} µs`]
              : [];
          const row = [
            name,
            processes,
            ...figureCells(figures),
            `${(figures.rps / ((single.get(name) ?? figures.rps) * processes)).toFixed(2)}`,
            base.rps.toFixed(0),
            ...dbCpu,
            formatLoad(check),
          ];
          rows.push(row);
          process.stderr.write(`${row.join('  ')}\n`);
        }
      } finally {
        await server.stop();
        await postgres?.drop();
      }
    }
  } finally {
    loaders.stop();
    bare.child.kill('SIGTERM');
  }
  console.log(
    `\n${seconds} s per step at ${CONNECTIONS} connections from ${LOADER_COUNT} load processes, ${pgServerUrl ? 'PostgreSQL' : 'SQLite'}, ` +
      `${SIZES.photos} photos with ${SIZES.answersBefore} answers each before the load; load average (1, 5, 15 min) before each step\n`,
  );
  console.log(table(rows));
}
