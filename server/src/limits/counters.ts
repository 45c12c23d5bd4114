/** A counter's tries within the last window and the milliseconds until the oldest of them leaves it. */
export interface Count {
  count: number;
  resetInMs: number;
}

/**
 * Counters of tries in sliding windows, keyed by text: a key's count is the number of tries of the last `windowMs`,
 * whenever they came, so no span of that length ever holds more than a budget lets through (fixed windows let up to
 * twice the budget through around a window's edge). The services count through this interface only, so a store
 * shared by several processes (`RedisCounters`) can replace the in-memory one.
 */
export interface CounterStore {
  /**
   * Adds `amount` tries now (negative: gives back that many of the newest) to the counter of `key`, whose tries
   * count for `windowMs`. Answers the counter after the change.
   */
  add(key: string, amount: number, windowMs: number): Promise<Count>;
  /** Throws unless a store shared with other processes answers now; a store of this process has none. */
  check?(): Promise<void>;
  /** Lets go of connections; a store that holds none does nothing. */
  close(): Promise<void>;
}

interface Entry {
  /** When each live try came, oldest first. */
  times: number[];
  windowMs: number;
}

/** How often the in-memory store drops the keys whose tries have all left their window. */
const SWEEP_EVERY_MS = 60_000;

/** Counters of one process. Keys whose tries all left their window are dropped once a minute. */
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
    if (!entry) {
      entry = { times: [], windowMs };
      this.entries.set(key, entry);
    }
    entry.windowMs = windowMs;
    const { times } = entry;
    let live = 0;
    while (live < times.length && times[live] <= now - windowMs) live++;
    times.splice(0, live);
    if (amount > 0) for (let i = 0; i < amount; i++) times.push(now);
    else times.splice(Math.max(0, times.length + amount));
    // A key whose tries were all given back holds nothing: refused floods leave no entries behind.
    if (times.length === 0) {
      this.entries.delete(key);
      return { count: 0, resetInMs: windowMs };
    }
    return { count: times.length, resetInMs: times[0] + windowMs - now };
  }

  async close(): Promise<void> {}

  /** Keys with a try in their window (for tests and diagnostics). */
  get size(): number {
    return this.entries.size;
  }

  private sweep(now: number): void {
    if (now - this.lastSweep < SWEEP_EVERY_MS) return;
    this.lastSweep = now;
    for (const [key, entry] of this.entries) {
      if ((entry.times.at(-1) ?? 0) <= now - entry.windowMs) this.entries.delete(key);
    }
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
