import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

// The queries of the `feedback` table: messages to the service's administration.

/** How many messages the account sent after `since`, and when the newest of them came. */
export async function feedbackSince(
  db: Kysely<Database>,
  accountId: number,
  since: number,
): Promise<{ count: number; last: number }> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('created_at').as('last')])
    .where('account_id', '=', accountId)
    .where('created_at', '>', since)
    .executeTakeFirstOrThrow();
  return { count: Number(row.n), last: Number(row.last) };
}

export async function insertFeedback(db: Kysely<Database>, accountId: number, message: string, now: number) {
  await db.insertInto('feedback').values({ account_id: accountId, message, created_at: now }).execute();
}

/** Every message the account ever sent. */
export async function feedbackCount(db: Kysely<Database>, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}
