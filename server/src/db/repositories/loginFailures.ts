import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

// The queries of the `login_failures` table: one row per login with wrong passwords counted against it.
// The waits and the lock they lead to are authService/loginLock.ts's.

export function failuresOf(db: Kysely<Database>, accountId: number) {
  return db
    .selectFrom('login_failures')
    .select(['failures', 'last_at'])
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

/** Counts the first wrong try of a login; false when another try created the row first. */
export async function insertFirstFailure(db: Kysely<Database>, accountId: number, now: number): Promise<boolean> {
  const inserted = await db
    .insertInto('login_failures')
    .values({ account_id: accountId, failures: 1, last_at: now })
    .onConflict((oc) => oc.column('account_id').doNothing())
    .executeTakeFirst();
  return Number(inserted.numInsertedOrUpdatedRows ?? 0) === 1;
}

/**
 * Compare-and-set: counts one more try only while the row is as it was read, so of tries racing for the same
 * count only one wins it. False when another try changed the row first.
 */
export async function countFailure(
  db: Kysely<Database>,
  accountId: number,
  seen: { failures: number; last_at: number },
  next: { failures: number; now: number },
): Promise<boolean> {
  const updated = await db
    .updateTable('login_failures')
    .set({ failures: next.failures, last_at: next.now })
    .where('account_id', '=', accountId)
    .where('failures', '=', seen.failures)
    .where('last_at', '=', seen.last_at)
    .executeTakeFirst();
  return Number(updated.numUpdatedRows) === 1;
}

export async function deleteFailures(db: Kysely<Database>, accountId: number): Promise<void> {
  await db.deleteFrom('login_failures').where('account_id', '=', accountId).execute();
}
