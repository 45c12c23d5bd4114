import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';

const FORMAT = /^(\d{1,12})\.([0-9a-f]{16})\.([0-9a-f]{64})$/;

/** `<unix seconds>.<16 hex>.<hex HMAC-SHA-256 of "<unix seconds>.<16 hex>">`, as the client makes it. */
export function makeSignature(key: string, nowSeconds = Math.floor(Date.now() / 1000), nonce?: string): string {
  const payload = `${nowSeconds}.${nonce ?? randomBytes(8).toString('hex')}`;
  return `${payload}.${createHmac('sha256', key).update(payload).digest('hex')}`;
}

/** Whether a `Query-Sign` value is well formed, made with the key, and within `maxSkewSeconds` of now. */
export function verifySignature(
  value: unknown,
  key: string,
  maxSkewSeconds: number,
  nowSeconds = Math.floor(Date.now() / 1000),
): boolean {
  if (typeof value !== 'string') return false;
  const match = FORMAT.exec(value.toLowerCase());
  if (!match) return false;
  const [, time, nonce, mac] = match;
  if (Math.abs(nowSeconds - Number(time)) > maxSkewSeconds) return false;
  const expected = createHmac('sha256', key).update(`${time}.${nonce}`).digest();
  return timingSafeEqual(expected, Buffer.from(mac, 'hex'));
}
