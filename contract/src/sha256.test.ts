import { createHash, createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { hmacSha256, sha256, toHex } from './sha256.js';

const bytes = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31 + 7) & 0xff);

describe('plain-code SHA-256 for pages without Web Crypto', () => {
  it.each([0, 3, 55, 56, 63, 64, 65, 200])('digests %i bytes like Node', (n) => {
    expect(toHex(sha256(bytes(n)))).toBe(createHash('sha256').update(bytes(n)).digest('hex'));
  });

  it.each([5, 64, 100])('HMAC with a %i-byte key matches Node', (keyLength) => {
    const key = bytes(keyLength);
    const message = new TextEncoder().encode('1767225600.0123456789abcdef');
    expect(toHex(hmacSha256(key, message))).toBe(createHmac('sha256', key).update(message).digest('hex'));
  });
});
