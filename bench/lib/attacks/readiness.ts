import { randomBytes } from 'node:crypto';
import { seriesValue } from '../../../server/test/metricsText.js';
import { newActor, send, type Target } from '../actors.js';
import { type Attack, type Finding, inParallel, tally } from './probe.js';

/** The metrics token of the service the probe starts, for the count of its database statements. */
export const PROBE_METRICS_TOKEN = randomBytes(16).toString('hex');

/** `/readyz` asked by strangers at once, as a flood would. */
const FLOOD = 4000;
const AT_ONCE = 50;

/** Database statements the service has run so far, from its metrics; undefined without the token. */
async function statements(target: Target, token: string | undefined): Promise<number | undefined> {
  if (!token) return undefined;
  const answer = await target.call('GET', '/metrics', { token: `Bearer ${token}` });
  if (answer.status !== 200) return undefined;
  const text = String(answer.body);
  return ['ok', 'failed'].reduce(
    (sum, outcome) => sum + (seriesValue(text, 'db_query_duration_seconds_count', { outcome }) ?? 0),
    0,
  );
}

/**
 * Strangers flood `/readyz`: each answer must say only whether the process is ready (no part, reason or address),
 * and the checks behind them must run once a second, not once per request.
 */
async function readinessFlood(target: Target): Promise<Finding[]> {
  const token = target.dataDir ? PROBE_METRICS_TOKEN : process.env.METRICS_TOKEN;
  const before = await statements(target, token);
  const started = performance.now();
  const answers = await inParallel(FLOOD, AT_ONCE, () => send(target, newActor(), 'GET', '/readyz'));
  const seconds = (performance.now() - started) / 1000;
  const after = await statements(target, token);
  const detailed = answers.filter((a) => JSON.stringify(a.body) !== JSON.stringify({ ready: a.status === 200 }));
  const findings: Finding[] = [
    {
      attack: '/readyz answers to strangers with details',
      tries: answers.length,
      through: detailed.length,
      rule: 'at most',
      bound: 0,
      source: 'details for loopback or the metrics token',
      answers: tally(answers.map((a) => a.status)),
    },
  ];
  if (before !== undefined && after !== undefined) {
    // One round a second during the flood, and one more for a round begun just before a second's end.
    findings.push({
      attack: `/readyz database checks in a ${seconds.toFixed(1)} s flood`,
      tries: answers.length,
      through: after - before,
      rule: 'at most',
      bound: Math.ceil(seconds) + 1,
      source: 'one round of checks a second',
    });
  }
  return findings;
}

export const READINESS: Attack[] = [{ name: 'readiness flood', needsOutbox: false, run: readinessFlood }];
