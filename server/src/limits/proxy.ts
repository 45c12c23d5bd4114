import { isIP } from 'node:net';

/**
 * Which peers are proxies whose `X-Forwarded-For` is believed, in the forms Fastify's `trustProxy` takes:
 * false (none: the socket's peer is the client), a number of proxy hops in front of the service, or the
 * addresses and CIDR ranges of the proxies. The client address is then the one the last trusted proxy saw;
 * entries to the left of it were written by the client and are never believed.
 */
export type TrustProxy = false | number | string[];

/** Names the address matcher knows for the private ranges. */
const RANGE_NAMES = new Set(['loopback', 'linklocal', 'uniquelocal']);

function isProxyAddress(entry: string): boolean {
  if (RANGE_NAMES.has(entry)) return true;
  const [address = '', bits, ...rest] = entry.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  const size = Number(bits);
  return /^\d{1,3}$/.test(bits) && size <= (family === 4 ? 32 : 128);
}

/**
 * `TRUST_PROXY`: unset, "false" or "0" trusts nobody; "true" (or "1") one proxy hop, the usual single reverse
 * proxy; a larger whole number that many hops; otherwise a comma-separated list of proxy addresses or ranges.
 * "true" once meant believing the leftmost forwarded address, which the client writes itself.
 */
export function trustProxySetting(raw: string | undefined): TrustProxy {
  const value = raw?.trim().toLowerCase() ?? '';
  if (['', 'false', 'no', 'off', '0'].includes(value)) return false;
  if (['true', 'yes', 'on'].includes(value)) return 1;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter((entry) => entry !== '');
  const bad = entries.find((entry) => !isProxyAddress(entry));
  if (bad !== undefined || entries.length === 0) {
    throw new Error(`setting TRUST_PROXY must be true, false, a number of hops or proxy addresses, got "${raw}"`);
  }
  return entries;
}

/** The setting in the form Fastify's types accept: a hop count becomes the check "fewer hops than that". */
export function fastifyTrustProxy(setting: TrustProxy): false | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}
