import type { Kysely } from 'kysely';
import { prepared } from '../prepared.js';
import type { Database } from '../schema.js';

// The queries of the `feedback` table: messages to the service's administration.

const sentSince = prepared((db, a: { accountId: number; since: number }) =>
  db
    .selectFrom('feedback')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('created_at').as('last')])
    .where('account_id', '=', a.accountId)
    .where('created_at', '>', a.since),
);

/** How many messages the account sent after `since`, and when the newest of them came. */
export async function feedbackSince(
  db: Kysely<Database>,
  accountId: number,
  since: number,
): Promise<{ count: number; last: number }> {
  const row = await sentSince.first(db, { accountId, since });
  return { count: Number(row?.n ?? 0), last: Number(row?.last ?? 0) };
}

export async function insertFeedback(db: Kysely<Database>, accountId: number, message: string, now: number) {
  await db.insertInto('feedback').values({ account_id: accountId, message, created_at: now }).execute();
}
