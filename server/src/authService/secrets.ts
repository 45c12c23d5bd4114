import { createHash, randomInt, timingSafeEqual } from 'node:crypto';
import { hash, verify } from '@node-rs/argon2';

/** The wire form of passwords and codes: an MD5 digest as 32 lower-case hex digits. */
export const MD5_HEX = /^[0-9a-f]{32}$/;

export function md5Hex(text: string): string {
  return createHash('md5').update(text, 'utf8').digest('hex');
}

/** argon2id (the library's default algorithm) of the digest the client sends. */
export function hashSecret(digest: string): Promise<string> {
  return hash(digest);
}

export async function verifySecret(stored: string, digest: string): Promise<boolean> {
  try {
    return await verify(stored, digest);
  } catch {
    return false;
  }
}

export function equalText(a: string, b: string): boolean {
  const left = Buffer.from(a, 'utf8');
  const right = Buffer.from(b, 'utf8');
  return left.length === right.length && timingSafeEqual(left, right);
}

/** Six random digits, leading zeros kept. */
export function newCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

// No 0/O, 1/l/I: the password is read from a mail and typed on a phone.
const PASSWORD_ALPHABET = 'abcdefghijkmnpqrstuvwxyzABCDEFGHJKLMNPQRSTUVWXYZ23456789';

export function newPassword(length = 10): string {
  return Array.from({ length }, () => PASSWORD_ALPHABET[randomInt(0, PASSWORD_ALPHABET.length)]).join('');
}

/**
 * The password a device account's client derives from its device id: the third group of an id with "-",
 * characters 6 to 9 of an id without; empty when the id has exactly one "-".
 */
export function devicePassword(deviceId: string): string {
  const parts = deviceId.split('-');
  if (parts.length >= 2) return parts[2] ?? '';
  return deviceId.slice(5, 9);
}
