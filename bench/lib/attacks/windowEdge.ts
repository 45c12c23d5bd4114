import { setTimeout as sleep } from 'node:timers/promises';
import { newActor, newNetwork, send, type Target } from '../actors.js';
import { type Attack, type Finding, tally } from './probe.js';

/** How long before and after the end of the first try's window the two bursts go out. */
const BEFORE_EDGE_MS = 400;
const AFTER_EDGE_MS = 200;

/** The most of `times` (ms, sorted) that fall in one span of `spanMs`. */
function mostInOneSpan(times: number[], spanMs: number): number {
  let most = 0;
  let first = 0;
  for (let last = 0; last < times.length; last++) {
    while (times[last] - times[first] >= spanMs) first++;
    most = Math.max(most, last - first + 1);
  }
  return most;
}

/**
 * One device registers once, then a budget's worth of times just before the end of that first try's window and
 * again just after it. Counted in fixed windows the second burst meets a fresh window, and twice the budget gets
 * through within a second; counted in a sliding window no span of the window's length lets more through than the
 * budget.
 */
async function straddle(target: Target): Promise<Finding[]> {
  const { value: max, windowSeconds, source } = target.bounds.adduser;
  const windowMs = windowSeconds * 1000;
  const device = newActor().deviceId;
  const passed: number[] = [];
  const statuses: number[] = [];
  const tryOnce = async () => {
    const sentAt = performance.now();
    const answer = await send(target, newActor(newNetwork()), 'POST', '/api/auth/adduser/', {
      deviceId: device,
      body: { gender: 'f', birthday: '03-04-1992' },
    });
    statuses.push(answer.status);
    if (answer.status < 300) passed.push(sentAt);
  };
  const start = performance.now();
  await tryOnce();
  await sleep(windowMs - BEFORE_EDGE_MS - (performance.now() - start));
  await Promise.all(Array.from({ length: max }, tryOnce));
  await sleep(windowMs + AFTER_EDGE_MS - (performance.now() - start));
  await Promise.all(Array.from({ length: max }, tryOnce));
  return [
    {
      attack: `registrations of one device straddling the edge of a ${windowSeconds} s window (most in one window)`,
      tries: statuses.length,
      through: mostInOneSpan(
        passed.sort((a, b) => a - b),
        windowMs,
      ),
      rule: 'at most',
      bound: max,
      source,
      answers: tally(statuses),
    },
  ];
}

export const WINDOW_EDGE: Attack[] = [{ name: 'window edge', needsOutbox: false, run: straddle }];
