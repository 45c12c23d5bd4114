/** A counter's value in its current window and the milliseconds until that window ends. */
export interface Count {
  count: number;
  resetInMs: number;
}

/**
 * Counters in fixed windows, keyed by text. The services count through this interface only, so a store shared by
 * several processes (INCRBY with PEXPIRE on a key-value server) can replace the in-memory one.
 */
export interface CounterStore {
  /**
   * Adds `amount` (negative to give back) to the counter of `key`; a key without a live window starts one of
   * `windowMs`. Answers the counter after the change.
   */
  add(key: string, amount: number, windowMs: number): Promise<Count>;
}

interface Entry {
  count: number;
  endsAt: number;
}

/** How often the in-memory store drops the windows that have ended. */
const SWEEP_EVERY_MS = 60_000;

/** Counters of one process. Ended windows are dropped once a minute, so the map holds only live keys. */
export class MemoryCounters implements CounterStore {
  private readonly entries = new Map<string, Entry>();
  private lastSweep: number;

  constructor(private readonly clock: () => number = Date.now) {
    this.lastSweep = clock();
  }

  async add(key: string, amount: number, windowMs: number): Promise<Count> {
    const now = this.clock();
    this.sweep(now);
    let entry = this.entries.get(key);
    if (!entry || entry.endsAt <= now) {
      entry = { count: 0, endsAt: now + windowMs };
      this.entries.set(key, entry);
    }
    entry.count = Math.max(0, entry.count + amount);
    const answer = { count: entry.count, resetInMs: entry.endsAt - now };
    // A key whose tries were all given back holds nothing: refused floods leave no entries behind.
    if (entry.count === 0) this.entries.delete(key);
    return answer;
  }

  /** Keys with a live window (for tests and diagnostics). */
  get size(): number {
    return this.entries.size;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [key, entry] of this.entries) if (entry.endsAt <= now) this.entries.delete(key);
  }
}
