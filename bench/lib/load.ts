import { availableParallelism, loadavg } from 'node:os';
import { setTimeout as sleep } from 'node:timers/promises';

/** A one-minute load average above this share of the cores counts as a busy machine. */
const BUSY_SHARE = 0.25;
/** How long a step waits for a busy machine to calm down before it runs anyway, flagged. */
const WAIT_MS = 60_000;

export interface LoadCheck {
  /** The one-, five- and fifteen-minute load averages before the step. */
  load: [number, number, number];
  /** True when the machine was still busy and the step ran anyway: its figures are suspect. */
  busy: boolean;
}

export const formatLoad = (check: LoadCheck) =>
  `${check.load.map((l) => l.toFixed(1)).join(' ')}${check.busy ? ' BUSY' : ''}`;

/**
 * Checks the machine's load before a step: while the one-minute average is above a quarter of the cores it waits
 * (up to a minute), then warns on standard error and lets the step run, flagged. `BENCH_WAIT=0` skips the wait.
 */
export async function checkLoad(step: string): Promise<LoadCheck> {
  const limit = availableParallelism() * BUSY_SHARE;
  const deadline = Date.now() + (process.env.BENCH_WAIT === '0' ? 0 : WAIT_MS);
  let load = loadavg() as [number, number, number];
  while (load[0] > limit && Date.now() < deadline) {
    await sleep(2000);
    load = loadavg() as [number, number, number];
  }
  const busy = load[0] > limit;
  if (busy) {
    process.stderr.write(
      `warning: load ${load[0].toFixed(1)} above ${limit.toFixed(1)} before "${step}"; its figures are suspect\n`,
    );
  }
  return { load, busy };
}
