/** A counter's value in its current window and the milliseconds until that window ends. */
export interface Count {
  count: number;
  resetInMs: number;
}

/**
 * Counters in fixed windows, keyed by text. The services count through this interface only, so a store shared by
 * several processes (`RedisCounters`) can replace the in-memory one.
 */
export interface CounterStore {
  /**
   * Adds `amount` (negative to give back) to the counter of `key`; a key without a live window starts one of
   * `windowMs`. Answers the counter after the change.
   */
  add(key: string, amount: number, windowMs: number): Promise<Count>;
  /** Throws unless a store shared with other processes answers now; a store of this process has none. */
  check?(): Promise<void>;
  /** Lets go of connections; a store that holds none does nothing. */
  close(): Promise<void>;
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

  async close(): Promise<void> {}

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

/** The counters of the settings: shared in Redis with `REDIS_URL`, else this process's memory. */
export async function createCounters(
  config: { redisUrl: string | undefined; redisPrefix: string },
  onError: (error: Error) => void,
): Promise<CounterStore> {
  if (!config.redisUrl) return new MemoryCounters();
  const { RedisCounters } = await import('./redis.js');
  return new RedisCounters(config.redisUrl, config.redisPrefix, onError);
}
