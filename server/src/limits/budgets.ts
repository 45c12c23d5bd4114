import { setTimeout as sleep } from 'node:timers/promises';
import type { RefusalCode } from '@agecheck/contract';
import { budgetRefusals } from '../metrics/registry.js';
import { HttpError, ServiceBusy } from '../shared/index.js';
import type { Count, CounterStore } from './counters.js';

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

  constructor(remainSeconds: number, reason = 'too many requests', code?: RefusalCode) {
    super(429, reason, { code });
    this.remain = Math.max(1, Math.ceil(remainSeconds));
  }
}

/** Tries counted by `take`; `release` gives them back (a sign-in that succeeded, a letter that was not sent). */
export interface Reservation {
  release(): Promise<void>;
}

/**
 * A guess counted by `guess` while it is checked: `failed` keeps it counted (a wrong password or code), `release`
 * gives it back (a success, or a try the service could not judge because something it needs failed).
 */
export interface GuessReservation extends Reservation {
  failed(): Promise<void>;
}

/** One budget to count a try against: its name and setting, and the key (no key: this budget does not apply). */
export interface Charge {
  name: string;
  budget: Budget;
  key: string | undefined;
}

/** The counter store could not be reached: the try is refused (never let through uncounted) and may come again. */
export class CountersUnavailable extends ServiceBusy {
  override name = 'CountersUnavailable';
  constructor(cause: unknown) {
    super('service unavailable', 1);
    this.cause = cause;
  }
}

/** How long a guess waits, at most, for the guesses ahead of it to be judged when they fill its budget. */
export const GUESS_WAIT_MS = 3000;
const FIRST_PAUSE_MS = 10;
const LONGEST_PAUSE_MS = 100;

interface Counter {
  /** The budget's name, as the metrics count its refusals. */
  name: string;
  key: string;
  windowMs: number;
  max: number;
}

const counterOf = (charge: Charge & { key: string }, part = ''): Counter => ({
  name: charge.name,
  key: `${charge.name}:${charge.key}${part}`,
  windowMs: charge.budget.windowSeconds * 1000,
  max: charge.budget.max,
});

const countersOf = (charges: Charge[], part = ''): Counter[] =>
  charges.flatMap((charge) => (charge.key === undefined ? [] : [counterOf({ ...charge, key: charge.key }, part)]));

/** The indexes of the counters whose counts exceed their budgets. */
const overBudget = (counters: Counter[], counts: Count[]): number[] =>
  counters.flatMap((counter, i) => ((counts[i]?.count ?? 0) > counter.max ? [i] : []));

/** Runs `action` the first time only. */
function once(action: () => Promise<void>): () => Promise<void> {
  let done = false;
  return async () => {
    if (done) return;
    done = true;
    await action();
  };
}

/** Counts tries against budgets in a counter store. */
export class Limiter {
  constructor(
    private readonly store: CounterStore,
    private readonly clock: () => number = Date.now,
  ) {}

  /**
   * Adds one to every counter and answers their counts. A store that fails gives back what was added so far and
   * the try is refused with CountersUnavailable.
   */
  private async addOne(counters: Counter[]): Promise<Count[]> {
    const counts: Count[] = [];
    try {
      for (const { key, windowMs } of counters) counts.push(await this.store.add(key, 1, windowMs));
    } catch (error) {
      await this.giveBack(counters.slice(0, counts.length));
      throw new CountersUnavailable(error);
    }
    return counts;
  }

  /** Takes one off every counter. A store that fails leaves them counted until their window ends; the request
   * that gave them back is not failed for it. */
  private async giveBack(counters: Counter[]): Promise<void> {
    for (const { key, windowMs } of counters) await this.store.add(key, -1, windowMs).catch(() => {});
  }

  /**
   * Counts one try against every charge. The try is counted before the work it guards, so tries sent at once
   * cannot all slip through before the first is counted. When any budget is spent, every count is given back and
   * TooManyRequests carries the longest wait.
   */
  async take(charges: Charge[]): Promise<Reservation> {
    const counters = countersOf(charges);
    const counts = await this.addOne(counters);
    const release = once(() => this.giveBack(counters));
    const spent = overBudget(counters, counts);
    const wait = Math.max(0, ...spent.map((i) => (counts[i]?.resetInMs ?? 0) / 1000));
    for (const i of spent) budgetRefusals.inc({ budget: counters[i]?.name ?? '' });
    if (wait > 0) {
      await release();
      throw new TooManyRequests(wait);
    }
    return { release };
  }

  /**
   * Counts a guess (a password, a code) against every charge, where budgets are spent by wrong guesses only. Like
   * `take`, the guess is counted before it is checked, so guesses sent at once cannot exceed a budget; it stays
   * counted when `failed`, and each budget also counts its wrong guesses alone (`<key>:wrong`). A budget full of
   * wrong guesses refuses at once. One full of guesses still being checked makes this one wait for them (up to
   * GUESS_WAIT_MS) and try again, so many correct sign-ins at once from one network all pass, one batch after
   * another, while wrong ones never exceed the budget.
   */
  async guess(charges: Charge[]): Promise<GuessReservation> {
    const counters = countersOf(charges);
    const wrong = countersOf(charges, ':wrong');
    const deadline = this.clock() + GUESS_WAIT_MS;
    for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(2 * pause, LONGEST_PAUSE_MS)) {
      const counts = await this.addOne(counters);
      const full = overBudget(counters, counts);
      if (full.length === 0) {
        const release = once(() => this.giveBack(counters));
        // A wrong guess keeps its count; the count of wrong ones says whether a full budget may free up.
        const failed = once(async () => {
          for (const { key, windowMs } of wrong) await this.store.add(key, 1, windowMs).catch(() => {});
        });
        return { release, failed };
      }
      await this.giveBack(counters);
      let spent = 0;
      for (const i of full) {
        const counter = wrong[i] as Counter;
        const wrongs = await this.store.add(counter.key, 0, counter.windowMs).catch((error: unknown) => {
          throw new CountersUnavailable(error);
        });
        if (wrongs.count >= counter.max) spent = Math.max(spent, (counts[i]?.resetInMs ?? 0) / 1000);
      }
      const refused = spent > 0 || this.clock() + pause > deadline;
      if (refused) {
        for (const i of full) budgetRefusals.inc({ budget: counters[i]?.name ?? '' });
        throw new TooManyRequests(spent > 0 ? spent : 1);
      }
      await sleep(pause);
    }
  }
}
