import type { Target } from '../actors.js';
import type { Bound } from './bounds.js';

/** One figure of the probe: of `tries` attempts, how many got through, against the bound the service should hold. */
export interface Finding {
  attack: string;
  tries: number;
  through: number;
  /** `at most`: a limit the attacker must not pass; `exactly`: what the rightful owner must still be able to do. */
  rule: 'at most' | 'exactly';
  bound: number;
  /** Where the bound comes from. */
  source: string;
  /** What the answers were, e.g. "404×10 429×190". */
  answers?: string;
}

/** An attack: replays one way in against the target and reports its figures. */
export interface Attack {
  name: string;
  /** Reads codes from the outbox, so it needs the service's data folder. */
  needsOutbox: boolean;
  run(target: Target): Promise<Finding[]>;
}

export const holds = (f: Finding) => (f.rule === 'at most' ? f.through <= f.bound : f.through === f.bound);

/** Counts answers by status: "201×10 429×90". */
export function tally(statuses: number[]): string {
  const counts = new Map<number, number>();
  for (const status of statuses) counts.set(status, (counts.get(status) ?? 0) + 1);
  return [...counts.entries()]
    .sort(([a], [b]) => a - b)
    .map(([status, n]) => `${status}×${n}`)
    .join(' ');
}

/** The finding of one attempt a status: those answered `passed` got through, held to `rule` against `bound`. */
export function statusFinding(
  attack: string,
  statuses: number[],
  passed: number,
  rule: Finding['rule'],
  bound: Bound,
): Finding {
  return {
    attack,
    tries: statuses.length,
    through: statuses.filter((s) => s === passed).length,
    rule,
    bound: bound.value,
    source: bound.source,
    answers: tally(statuses),
  };
}

/** Runs `count` tasks with at most `width` at once, keeping their results in order. */
export async function inParallel<T>(count: number, width: number, task: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = new Array(count);
  let next = 0;
  await Promise.all(
    Array.from({ length: Math.min(width, count) }, async () => {
      while (next < count) {
        const i = next++;
        results[i] = await task(i);
      }
    }),
  );
  return results;
}
