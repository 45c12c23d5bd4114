import { isIPv4, isIPv6 } from 'node:net';

/** Who sends a request, as far as budgets go: the network it comes from and the device id it names. */
export interface Requester {
  /** An IPv4 address, or the /64 prefix of an IPv6 address (one subscriber gets a whole /64). */
  network: string;
  /** The validated `Device-Id`; the client chooses it, so it is only ever one budget among others. */
  deviceId: string | undefined;
  /**
   * The wider prefixes of an IPv6 address, a /56 and a /48 (one site or customer often holds one of them whole);
   * absent for IPv4. Registration budgets count them too, with higher bounds.
   */
  sites?: { p56: string; p48: string };
}

/** The eight groups of an IPv6 address as four hex digits each; an embedded IPv4 tail becomes two groups. */
function ipv6Groups(address: string): string[] {
  let text = address.toLowerCase().split('%')[0] ?? '';
  const v4 = /(\d+)\.(\d+)\.(\d+)\.(\d+)$/.exec(text);
  if (v4) {
    const [a, b, c, d] = v4.slice(1).map(Number) as [number, number, number, number];
    text = `${text.slice(0, v4.index)}${((a << 8) | b).toString(16)}:${((c << 8) | d).toString(16)}`;
  }
  const [head = '', tail] = text.split('::');
  const left = head === '' ? [] : head.split(':');
  const right = tail === undefined || tail === '' ? [] : tail.split(':');
  const zeros = tail === undefined ? [] : Array<string>(8 - left.length - right.length).fill('0');
  return [...left, ...zeros, ...right].map((group) => group.padStart(4, '0'));
}

/** The eight groups of an IPv6 address that is not IPv4-mapped; undefined for IPv4 in any writing. */
function nativeIpv6(address: string): string[] | undefined {
  if (!isIPv6(address)) return undefined;
  const groups = ipv6Groups(address);
  return groups.slice(0, 5).every((g) => g === '0000') && groups[5] === 'ffff' ? undefined : groups;
}

/** The budget key of an address: IPv4 as it is (also when written IPv4-mapped), IPv6 by its first 64 bits. */
export function networkOf(address: string): string {
  if (isIPv4(address) || !isIPv6(address)) return address;
  const groups = nativeIpv6(address);
  if (!groups) {
    const tail = ipv6Groups(address);
    const [hi, lo] = [Number.parseInt(tail[6] ?? '0', 16), Number.parseInt(tail[7] ?? '0', 16)];
    return [hi >> 8, hi & 255, lo >> 8, lo & 255].join('.');
  }
  return `${groups.slice(0, 4).join(':')}::/64`;
}

/** The /56 and /48 keys of an IPv6 address; undefined for IPv4 (also IPv4-mapped). */
export function sitesOf(address: string): Requester['sites'] {
  const groups = nativeIpv6(address);
  if (!groups) return undefined;
  const head = groups.slice(0, 3).join(':');
  return { p56: `${head}:${(groups[3] ?? '0000').slice(0, 2)}00::/56`, p48: `${head}::/48` };
}
