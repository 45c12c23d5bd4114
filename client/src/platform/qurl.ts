import { options } from './options';
import { hmacSha256, toHex } from './sha256';

const encoder = new TextEncoder();

async function hmacHex(key: string, message: string): Promise<string> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return toHex(hmacSha256(encoder.encode(key), encoder.encode(message)));
  const cryptoKey = await subtle.importKey('raw', encoder.encode(key), { name: 'HMAC', hash: 'SHA-256' }, false, [
    'sign',
  ]);
  return toHex(new Uint8Array(await subtle.sign('HMAC', cryptoKey, encoder.encode(message))));
}

function nonce(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return toHex(bytes);
}

/**
 * The `Query-Sign` header: `<unix seconds>.<16 hex digits>.<hex HMAC-SHA-256 of the first two parts>`.
 * Made anew for every request and every replay.
 */
export async function qurl(key = options.signKey, nowMs = Date.now()): Promise<string> {
  const payload = `${Math.floor(nowMs / 1000)}.${nonce()}`;
  return `${payload}.${await hmacHex(key, payload)}`;
}
