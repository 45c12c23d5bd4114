import type { FeedbackAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { feedbackSince } from '../db/repositories/feedback.js';
import type { Database } from '../db/schema.js';
import { nowSeconds } from '../shared/index.js';

/**
 * The account's messages sent within the last `waitSeconds` (the ones the service still holds as new) and the
 * seconds until the newest of them is older than that, when the form may be used again.
 */
export async function heldFeedback(
  db: Kysely<Database>,
  accountId: number,
  waitSeconds: number,
  now = nowSeconds(),
): Promise<FeedbackAnswer> {
  const { count, last } = await feedbackSince(db, accountId, now - waitSeconds);
  return { feedback: count, remain: count > 0 ? Math.max(0, last + waitSeconds - now) : 0 };
}
