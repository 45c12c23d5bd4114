import { randomUUID } from 'node:crypto';
import { Redis } from 'ioredis';
import { within } from '../shared/index.js';
import type { Count, CounterStore } from './counters.js';

/**
 * One round trip, run whole by the server so that no other process comes between. A key is a sorted set of its
 * tries scored by the millisecond they came, on Redis's own clock (one clock for every process): tries older than
 * the window are dropped, then `amount` tries are added (members made unique by the caller's `tag`) or that many of
 * the newest given back. The key expires with its newest try, and goes at once when none is left. Answers the
 * count and the milliseconds until the oldest try leaves the window.
 */
const ADD_SCRIPT = `
local key = KEYS[1]
local amount = tonumber(ARGV[1])
local window = tonumber(ARGV[2])
local clock = redis.call('TIME')
local now = tonumber(clock[1]) * 1000 + math.floor(tonumber(clock[2]) / 1000)
redis.call('ZREMRANGEBYSCORE', key, '-inf', now - window)
if amount > 0 then
  for i = 1, amount do
    redis.call('ZADD', key, now, ARGV[3] .. ':' .. i)
  end
elseif amount < 0 then
  redis.call('ZPOPMAX', key, -amount)
end
local count = redis.call('ZCARD', key)
if count == 0 then
  redis.call('DEL', key)
  return {0, window}
end
redis.call('PEXPIRE', key, window)
local oldest = redis.call('ZRANGE', key, 0, 0, 'WITHSCORES')
return {count, tonumber(oldest[2]) + window - now}
`;

/** Longest wait for a connection, and for the answer to one command. */
const WAIT_MS = 1000;

interface CountingRedis extends Redis {
  addCount(key: string, amount: number, windowMs: number, tag: string): Promise<[number, number]>;
}

/**
 * Counters in Redis, shared by every service process that names the same server and prefix, in the same sliding
 * windows as the in-memory store.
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
    await within(this.nextReady.promise, WAIT_MS, () => new Error(`no connection to Redis within ${WAIT_MS} ms`));
  }

  async add(key: string, amount: number, windowMs: number): Promise<Count> {
    await this.whenReady();
    const [count, resetInMs] = await this.redis.addCount(
      `${this.prefix}sliding:${key}`,
      amount,
      windowMs,
      randomUUID(),
    );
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
