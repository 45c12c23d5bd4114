import type { RateLimitSetting } from '../config.js';

/** Route `config` for @fastify/rate-limit; the group keeps each resource's budget separate. */
export function rateLimitOf(setting: RateLimitSetting, groupId: string) {
  return { rateLimit: { max: setting.max, timeWindow: setting.windowSeconds * 1000, groupId } };
}
