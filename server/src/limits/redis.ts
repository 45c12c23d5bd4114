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

  /** `onError` hears of a lost connection (Redis retries it); a try counted meanwhile fails rather than passing. */
  constructor(
    url: string,
    private readonly prefix: string,
    onError: (error: Error) => void = () => {},
  ) {
    // One retry per command: a guarded request waits moments for a reconnect, not minutes.
    this.redis = new Redis(url, { maxRetriesPerRequest: 1, connectTimeout: 5000 }) as CountingRedis;
    this.redis.on('error', onError);
    this.redis.defineCommand('addCount', { numberOfKeys: 1, lua: ADD_SCRIPT });
  }

  async add(key: string, amount: number, windowMs: number): Promise<Count> {
    const [count, resetInMs] = await this.redis.addCount(`${this.prefix}limits:${key}`, amount, windowMs);
    return { count, resetInMs };
  }

  async close(): Promise<void> {
    await this.redis.quit().catch(() => this.redis.disconnect());
  }
}
