import { hmacSha256, toHex } from './sha256.js';

/** Header that carries the signature of every request to `/api/` and `/auth/`. */
export const SIGNATURE_HEADER = 'Query-Sign';

/** `<unix seconds>.<16 hex digits>.<hex HMAC-SHA-256 of "<unix seconds>.<16 hex digits>">`. */
const FORMAT = /^(\d{1,12})\.([0-9a-f]{16})\.([0-9a-f]{64})$/;

const encoder = new TextEncoder();

const nowSeconds = () => Math.floor(Date.now() / 1000);

function randomNonce(): string {
  const bytes = new Uint8Array(8);
  globalThis.crypto.getRandomValues(bytes);
  return toHex(bytes);
}

function mac(key: string, payload: string): string {
  return toHex(hmacSha256(encoder.encode(key), encoder.encode(payload)));
}

/** Compares in time that depends only on the length, so a forged value learns nothing from how fast it fails. */
function sameText(a: string, b: string): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a.charCodeAt(i) ^ b.charCodeAt(i);
  return difference === 0;
}

/** A signature made anew for every request and every replay: the time, a random nonce and their HMAC. */
export function makeSignature(key: string, seconds = nowSeconds(), nonce = randomNonce()): string {
  const payload = `${seconds}.${nonce}`;
  return `${payload}.${mac(key, payload)}`;
}

/** The hex HMAC-SHA-256 of a payload under a key; a runtime with a native one (the services) hands in its own. */
export type Mac = (key: string, payload: string) => string;

/** Whether a signature header is well formed, made with the key, and within `maxSkewSeconds` of now. */
export function verifySignature(
  value: unknown,
  key: string,
  maxSkewSeconds: number,
  seconds = nowSeconds(),
  macOf: Mac = mac,
): boolean {
  if (typeof value !== 'string') return false;
  const match = FORMAT.exec(value.toLowerCase());
  if (!match) return false;
  const [, time, nonce, given] = match;
  if (Math.abs(seconds - Number(time)) > maxSkewSeconds) return false;
  return sameText(macOf(key, `${time}.${nonce}`), given);
}
