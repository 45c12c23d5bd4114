import type { Kysely } from 'kysely';
import type { LoginLockSettings } from '../config.js';
import { countFailure, deleteFailures, failuresOf, insertFirstFailure } from '../db/repositories/loginFailures.js';
import type { Database } from '../db/schema.js';

/** Whether a password may be checked for a login now. */
export type PasswordGate =
  { open: true } | { open: false; locked: true } | { open: false; locked: false; remain: number };

/** Tries to win the race for one counted try before giving up with a short wait. */
const RACE_TRIES = 5;

/** The wait before the next try after `failures` counted ones: none for the free ones, then doubling. */
export function waitAfter(failures: number, settings: LoginLockSettings): number {
  if (failures < settings.freeFailures) return 0;
  const doublings = Math.min(failures - settings.freeFailures, 30);
  return Math.min(settings.delayMaxSeconds, settings.delaySeconds * 2 ** doublings);
}

/**
 * Counts a password try against the login before the password is checked, so tries sent at once cannot all pass
 * before the first is counted. The count is kept unless the sign-in succeeds (`clearFailures`). Closed while the
 * wait after the last try runs, and locked after `lockAfter` counted tries until a sign-in with an e-mailed code.
 */
export async function enterPassword(
  db: Kysely<Database>,
  accountId: number,
  settings: LoginLockSettings,
  now: number,
): Promise<PasswordGate> {
  for (let round = 0; round < RACE_TRIES; round++) {
    const row = await failuresOf(db, accountId);
    const lastAt = row ? Number(row.last_at) : 0;
    let failures = row?.failures ?? 0;
    if (failures >= settings.lockAfter) return { open: false, locked: true };
    if (failures > 0 && now - lastAt >= settings.forgetSeconds) failures = 0;
    const ready = lastAt + waitAfter(failures, settings);
    if (failures > 0 && now < ready) return { open: false, locked: false, remain: ready - now };

    if (!row) {
      if (await insertFirstFailure(db, accountId, now)) return { open: true };
      continue;
    }
    // Compare-and-set on the row as read: of tries racing for the same count only one wins it.
    if (await countFailure(db, accountId, row, { failures: failures + 1, now })) return { open: true };
  }
  return { open: false, locked: false, remain: 1 };
}

/** A successful sign-in (by password or by code) forgets the login's wrong tries and lifts its lock. */
export async function clearFailures(db: Kysely<Database>, accountId: number): Promise<void> {
  await deleteFailures(db, accountId);
}
