import type { FeedbackAnswer } from '@agecheck/contract';
import { FEEDBACK_MIN } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { isPostgres } from '../../db/database.js';
import type { Database } from '../../db/schema.js';
import { TooManyRequests } from '../../limits/budgets.js';
import { ServiceError } from '../vote/errors.js';

/**
 * The account's messages sent within the last `waitSeconds` (the ones the service still holds as new) and the
 * seconds until the newest of them is older than that, when the form may be used again.
 */
export async function heldFeedback(
  db: Kysely<Database>,
  accountId: number,
  waitSeconds: number,
  now = Math.floor(Date.now() / 1000),
): Promise<FeedbackAnswer> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => [eb.fn.countAll<number | string>().as('n'), eb.fn.max('created_at').as('last')])
    .where('account_id', '=', accountId)
    .where('created_at', '>', now - waitSeconds)
    .executeTakeFirstOrThrow();
  const feedback = Number(row.n);
  return { feedback, remain: feedback > 0 ? Math.max(0, Number(row.last) + waitSeconds - now) : 0 };
}

/** Stores a message, one per wait; blanks around it do not count towards its length. */
export async function sendFeedback(
  db: Kysely<Database>,
  accountId: number,
  text: string,
  waitSeconds: number,
  now = Math.floor(Date.now() / 1000),
): Promise<FeedbackAnswer> {
  const message = text.trim();
  if (message.length < FEEDBACK_MIN) {
    throw new ServiceError(400, `the message needs at least ${FEEDBACK_MIN} characters`);
  }
  // The check and the insert are one step: two messages sent at once must not both pass the wait. PostgreSQL
  // holds the account row for it; SQLite runs one transaction at a time.
  return db.transaction().execute(async (trx) => {
    if (isPostgres<Database>(trx)) {
      await trx.selectFrom('accounts').select('id').where('id', '=', accountId).forNoKeyUpdate().execute();
    }
    const held = await heldFeedback(trx, accountId, waitSeconds, now);
    // within the wait: 429 with the seconds left, like any spent budget
    if (held.remain > 0) throw new TooManyRequests(held.remain);
    await trx.insertInto('feedback').values({ account_id: accountId, message, created_at: now }).execute();
    return heldFeedback(trx, accountId, waitSeconds, now);
  });
}
