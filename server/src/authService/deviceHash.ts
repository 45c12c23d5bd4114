import { createHmac } from 'node:crypto';

/**
 * The stored form of a device id: HMAC-SHA-256 under `DEVICE_ID_KEY`, as 64 hex digits. The id is the whole
 * credential of a device account, so the database keeps only this, and a copy of it cannot be tried against
 * guessed ids without the key. Every lookup by device id goes through here.
 */
export function deviceHash(deviceId: string, key: string): string {
  return createHmac('sha256', key).update(deviceId, 'utf8').digest('hex');
}
