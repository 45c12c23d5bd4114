import type { FeedbackAnswer } from '@agecheck/contract';
import { FEEDBACK_MAX, FEEDBACK_MIN, feedbackProblem } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { lockAccounts } from '../../db/repositories/accounts.js';
import { insertFeedback } from '../../db/repositories/feedback.js';
import type { Database } from '../../db/schema.js';
import { heldFeedback } from '../../domain/heldFeedback.js';
import { TooManyRequests } from '../../limits/budgets.js';
import { HttpError, nowSeconds } from '../../shared/index.js';

/** Stores a message, one per wait; blanks around it do not count towards its length. */
export async function sendFeedback(
  db: Kysely<Database>,
  accountId: number,
  text: string,
  waitSeconds: number,
  now = nowSeconds(),
): Promise<FeedbackAnswer> {
  const message = text.trim();
  const problem = feedbackProblem(message);
  if (problem === 'short') throw new HttpError(400, `the message needs at least ${FEEDBACK_MIN} characters`);
  if (problem === 'long') throw new HttpError(400, `the message may have at most ${FEEDBACK_MAX} characters`);
  // The check and the insert are one step: two messages sent at once must not both pass the wait. PostgreSQL
  // holds the account row for it; SQLite runs one transaction at a time.
  return db.transaction().execute(async (trx) => {
    await lockAccounts(trx, [accountId]);
    const held = await heldFeedback(trx, accountId, waitSeconds, now);
    // within the wait: 429 with the seconds left, like any spent budget
    if (held.remain > 0) throw new TooManyRequests(held.remain);
    await insertFeedback(trx, accountId, message, now);
    return heldFeedback(trx, accountId, waitSeconds, now);
  });
}
