import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { ServiceError } from '../vote/errors.js';
import type { FeedbackAnswer } from './types.js';

/** Characters a message needs (the client's form asks for as many) and may have. */
export const FEEDBACK_MIN = 7;
export const FEEDBACK_MAX = 2000;

export async function countFeedback(db: Kysely<Database>, accountId: number): Promise<number> {
  const row = await db
    .selectFrom('feedback')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('account_id', '=', accountId)
    .executeTakeFirstOrThrow();
  return Number(row.n);
}

/** Stores a message; blanks around it do not count towards its length. */
export async function sendFeedback(
  db: Kysely<Database>,
  accountId: number,
  text: string,
  now = Math.floor(Date.now() / 1000),
): Promise<FeedbackAnswer> {
  const message = text.trim();
  if (message.length < FEEDBACK_MIN) {
    throw new ServiceError(400, `the message needs at least ${FEEDBACK_MIN} characters`);
  }
  await db.insertInto('feedback').values({ account_id: accountId, message, created_at: now }).execute();
  return { feedback: await countFeedback(db, accountId) };
}
