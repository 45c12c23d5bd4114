import { createHmac } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { makeSignature, verifySignature } from './signature.js';

const KEY = 'test-key';
const T = 1_767_225_600;

describe('request signature', () => {
  it('is the time, a 16-digit nonce and the HMAC-SHA-256 of both, fresh each time', () => {
    const [a, b] = [makeSignature(KEY, T), makeSignature(KEY, T)];
    expect(a).not.toBe(b);
    const [seconds, nonce, mac] = a.split('.');
    expect(seconds).toBe(String(T));
    expect(nonce).toMatch(/^[0-9a-f]{16}$/);
    expect(mac).toBe(createHmac('sha256', KEY).update(`${seconds}.${nonce}`).digest('hex'));
  });

  it.each([
    ['its own signature', makeSignature(KEY, T), true],
    ['capital hex digits', makeSignature(KEY, T).toUpperCase(), true],
    ['the skew to the second', makeSignature(KEY, T - 100), true],
    ['a second past the skew', makeSignature(KEY, T - 101), false],
    ['another key', makeSignature('other', T), false],
    ['a changed nonce', makeSignature(KEY, T, '0123456789abcdef').replace('0123', '1123'), false],
    ['a short mac', makeSignature(KEY, T).slice(0, -2), false],
    ['no text', 42, false],
  ])('checks %s', (_name, value, valid) => {
    expect(verifySignature(value, KEY, 100, T)).toBe(valid);
  });
});
