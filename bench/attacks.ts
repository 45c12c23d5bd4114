import { parseArgs } from 'node:util';
import { loadConfig } from '../server/src/config.js';
import { openDatabase } from '../server/src/db/database.js';
import { httpClient, httpClientFrom } from '../server/test/httpClient.js';
import type { Target } from './lib/actors.js';
import { boundsOf } from './lib/attacks/bounds.js';
import { floodingAttacks } from './lib/attacks/flooding.js';
import { GUESSING } from './lib/attacks/guessing.js';
import { OWNERS } from './lib/attacks/owners.js';
import { type Attack, type Finding, holds } from './lib/attacks/probe.js';
import { PROBE_METRICS_TOKEN, READINESS } from './lib/attacks/readiness.js';
import { watchRefusals } from './lib/attacks/refusals.js';
import { TOKENS } from './lib/attacks/tokens.js';
import { type ProbeTier, startProbeTier, VISION_ATTACKS } from './lib/attacks/vision.js';
import { WINDOW_EDGE } from './lib/attacks/windowEdge.js';
import { type RunningServer, startServer } from './lib/server.js';
import { table } from './lib/stats.js';

/**
 * Replays attacks of guessing, flooding, tokens and races against the service and prints, per attack, how many
 * tries got through against the bound the service should hold. Without options it starts the service on a free
 * port with a fresh data folder; `--url` points it at a running one (`--data` its data folder, for the outbox).
 * The service it starts sends its detections to a vision tier in this process, which counts the model runs.
 * The service it starts sits behind one trusted proxy (TRUST_PROXY=127.0.0.1), which the probe plays: every request
 * carries the address of the actor sending it, so one run can stand for many networks; a client that reaches the
 * port directly connects from 127.0.0.3. Letters to one account may follow
 * each other after a second (CODE_RESEND=1), so that one run can sign an account in by code more than once, and
 * the wait between wrong passwords is at most a second (LOGIN_DELAY_MAX=1), so that strangers lock a login within
 * seconds, as they would within minutes; a service given with `--url` needs the same settings for every attack to
 * run.
 */
const { values } = parseArgs({ options: { url: { type: 'string' }, data: { type: 'string' } } });

/** Settings of the service this probe starts; everything else keeps its default. */
const SERVICE_ENV = {
  // The probe's own address is the one proxy, named as a deployment names its balancer.
  TRUST_PROXY: '127.0.0.1',
  CODE_RESEND: '1',
  LOGIN_DELAY: '1',
  LOGIN_DELAY_MAX: '1',
  // Reports count by their author's account age alone, which the probe can move back, as days passing would.
  REPORT_MIN_GUESSES: '0',
  DETECT_WORKERS: '2',
  LOG_LEVEL: 'error',
  // A window short enough for the probe to reach its edge; the other attacks use other budgets.
  ADDUSER_RATE_WINDOW: '4',
  // The readiness attack counts the service's database statements from its metrics.
  METRICS_TOKEN: PROBE_METRICS_TOKEN,
};

/** Where the requests of a client that reaches the port directly come from: loopback, but not the proxy. */
const DIRECT_ADDRESS = '127.0.0.3';

const ATTACKS: Attack[] = [
  ...GUESSING,
  ...OWNERS,
  ...floodingAttacks(),
  ...TOKENS,
  ...WINDOW_EDGE,
  ...VISION_ATTACKS,
  ...READINESS,
];

/** The figures of one attack, or why it could not be run. */
interface Outcome {
  name: string;
  findings: Finding[];
  error?: string;
}

async function runAll(target: Target): Promise<Outcome[]> {
  const results: Outcome[] = [];
  for (const attack of ATTACKS) {
    const started = performance.now();
    if (attack.needsOutbox && !target.dataDir) {
      results.push({ name: attack.name, findings: [], error: 'skipped: needs --data for the outbox' });
      continue;
    }
    try {
      results.push({ name: attack.name, findings: await attack.run(target) });
    } catch (error) {
      results.push({ name: attack.name, findings: [], error: error instanceof Error ? error.message : String(error) });
    }
    console.error(`  ${attack.name}: ${((performance.now() - started) / 1000).toFixed(1)} s`);
  }
  return results;
}

async function main(): Promise<void> {
  const config = loadConfig({ ...process.env, ...SERVICE_ENV });
  let server: RunningServer | undefined;
  let tier: ProbeTier | undefined;
  if (!values.url) {
    // The service's detections go to a vision tier in this process, which counts the model runs.
    tier = await startProbeTier(config);
    server = await startServer({ ...SERVICE_ENV, VISION_URL: tier.url, VISION_TOKEN: tier.token });
  }
  const baseUrl = values.url ?? server?.baseUrl ?? '';
  const refusals = watchRefusals(httpClient(baseUrl, config.signKey));
  const target: Target = {
    call: refusals.call,
    // A service given by its address is assumed to run with the settings this process sees.
    bounds: boundsOf(config),
    dataDir: values.url ? values.data : server?.dataDir,
    deviceLogin: config.deviceLogin,
    tier,
    ...(server
      ? {
          direct: httpClientFrom(baseUrl, config.signKey, DIRECT_ADDRESS),
          db: openDatabase(loadConfig({ ...process.env, ...SERVICE_ENV, DATA_DIR: server.dataDir })),
        }
      : {}),
  };
  console.error(`Attacking ${baseUrl}`);
  try {
    const results = await runAll(target);
    results.push({ name: 'refusals', findings: [refusals.finding()] });
    const rows: Array<Array<string | number>> = [['attack', 'tries', 'through', 'bound', 'holds', 'answers']];
    let broken = 0;
    for (const { name, findings, error } of results) {
      if (error) rows.push([name, '-', '-', '-', 'ERROR', error.slice(0, 120)]);
      for (const f of findings) {
        const ok = holds(f);
        if (!ok) broken++;
        const bound = `${f.rule === 'at most' ? '≤' : '='} ${f.bound} (${f.source})`;
        rows.push([f.attack, f.tries, f.through, bound, ok ? 'yes' : 'NO', f.answers ?? '']);
      }
    }
    console.log(table(rows));
    const failed = results.filter((r) => r.error).length;
    console.log(`\n${rows.length - 1 - failed} figures, ${broken} beyond their bound, ${failed} attacks not run`);
  } finally {
    await target.db?.destroy();
    await server?.stop();
    await tier?.close();
  }
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
