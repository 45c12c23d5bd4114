import { budgetRefusals } from '../metrics/registry.js';
import { HttpError } from '../shared/index.js';
import type { CounterStore } from './counters.js';

/** A budget: at most `max` counted tries per key in a window of `windowSeconds`. */
export interface Budget {
  max: number;
  windowSeconds: number;
}

/** A spent budget; answered 429 `{"error":"too many requests","remain"}` with a `Retry-After` header. */
export class TooManyRequests extends HttpError {
  override name = 'TooManyRequests';
  /** Whole seconds until a retry may pass, at least 1. */
  readonly remain: number;

  constructor(remainSeconds: number, reason = 'too many requests') {
    super(429, reason);
    this.remain = Math.max(1, Math.ceil(remainSeconds));
  }
}

/** Tries counted by `take`; `release` gives them back (a sign-in that succeeded, a letter that was not sent). */
export interface Reservation {
  release(): Promise<void>;
}

/** One budget to count a try against: its name and setting, and the key (no key: this budget does not apply). */
export interface Charge {
  name: string;
  budget: Budget;
  key: string | undefined;
}

export const NOTHING_TAKEN: Reservation = { release: async () => {} };

/** Counts tries against budgets in a counter store. */
export class Limiter {
  constructor(private readonly store: CounterStore) {}

  /**
   * Counts one try against every charge. The try is counted before the work it guards, so tries sent at once
   * cannot all slip through before the first is counted. When any budget is spent, every count is given back and
   * TooManyRequests carries the longest wait.
   */
  async take(charges: Charge[]): Promise<Reservation> {
    const live = charges.filter((charge): charge is Charge & { key: string } => charge.key !== undefined);
    const counted: { key: string; windowMs: number }[] = [];
    let wait = 0;
    for (const charge of live) {
      const key = `${charge.name}:${charge.key}`;
      const windowMs = charge.budget.windowSeconds * 1000;
      const { count, resetInMs } = await this.store.add(key, 1, windowMs);
      counted.push({ key, windowMs });
      if (count > charge.budget.max) {
        wait = Math.max(wait, resetInMs / 1000);
        budgetRefusals.inc({ budget: charge.name });
      }
    }
    let released = false;
    const release = async () => {
      if (released) return;
      released = true;
      for (const { key, windowMs } of counted) await this.store.add(key, -1, windowMs);
    };
    if (wait > 0) {
      await release();
      throw new TooManyRequests(wait);
    }
    return { release };
  }
}
