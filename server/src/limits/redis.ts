import { Redis } from 'ioredis';
import type { Count, CounterStore } from './counters.js';

/**
 * One round trip, run whole by the server so that no other process comes between: count, start the window when
 * the key has none, and drop a key whose tries were all given back. Answers the count and the window's rest in ms.
 */
const ADD_SCRIPT = `
local count = redis.call('INCRBY', KEYS[1], ARGV[1])
local ttl = redis.call('PTTL', KEYS[1])
if ttl < 0 then
  redis.call('PEXPIRE', KEYS[1], ARGV[2])
  ttl = tonumber(ARGV[2])
end
if count <= 0 then
  redis.call('DEL', KEYS[1])
  count = 0
end
return {count, ttl}
`;

/** Longest wait for a connection, and for the answer to one command. */
const WAIT_MS = 1000;

interface CountingRedis extends Redis {
  addCount(key: string, amount: number, windowMs: number): Promise<[number, number]>;
}

/**
 * Counters in Redis, shared by every service process that names the same server and prefix, in the same fixed
 * windows as the in-memory store: a key's window starts with its first try and ends `windowMs` later, when Redis
 * expires the key.
 */
export class RedisCounters implements CounterStore {
  private readonly redis: CountingRedis;
  /** Settles at the next connection, for counts asked for while there is none. */
  private nextReady: { promise: Promise<void>; resolve(): void } | undefined;

  /** `onError` hears of a lost connection (Redis retries it); a try counted meanwhile fails rather than passing. */
  constructor(
    url: string,
    private readonly prefix: string,
    onError: (error: Error) => void = () => {},
  ) {
    // No queue of commands while disconnected and none sent again after a reconnect: a count that waited in a queue
    // would land after its try was refused (and never be given back). A count waits a second at most for a
    // connection (`whenReady`) and for its answer, then its try is refused.
    this.redis = new Redis(url, {
      connectTimeout: 5000,
      commandTimeout: WAIT_MS,
      enableOfflineQueue: false,
      autoResendUnfulfilledCommands: false,
      // Back within a second of Redis's return.
      retryStrategy: (times) => Math.min(times * 100, 1000),
    }) as CountingRedis;
    this.redis.on('error', onError);
    this.redis.on('ready', () => {
      this.nextReady?.resolve();
      this.nextReady = undefined;
    });
    this.redis.defineCommand('addCount', { numberOfKeys: 1, lua: ADD_SCRIPT });
  }

  private async whenReady(): Promise<void> {
    if (this.redis.status === 'ready') return;
    if (!this.nextReady) {
      let resolve = () => {};
      const promise = new Promise<void>((done) => {
        resolve = done;
      });
      this.nextReady = { promise, resolve };
    }
    let timer: NodeJS.Timeout | undefined;
    const timeout = new Promise<never>((_, fail) => {
      timer = setTimeout(() => fail(new Error(`no connection to Redis within ${WAIT_MS} ms`)), WAIT_MS);
    });
    try {
      await Promise.race([this.nextReady.promise, timeout]);
    } finally {
      clearTimeout(timer);
    }
  }

  async add(key: string, amount: number, windowMs: number): Promise<Count> {
    await this.whenReady();
    const [count, resetInMs] = await this.redis.addCount(`${this.prefix}limits:${key}`, amount, windowMs);
    return { count, resetInMs };
  }

  /** Answers once Redis does; for the readiness check. */
  async check(): Promise<void> {
    await this.whenReady();
    await this.redis.ping();
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
