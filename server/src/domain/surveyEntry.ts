import type { Kysely } from 'kysely';
import { findAccount, lockAccounts } from '../db/repositories/accounts.js';
import { keptAndActive } from '../db/repositories/photos.js';
import type { Database } from '../db/schema.js';
import { HttpError } from '../shared/index.js';
import { type SurveySettings, surveyRefusal } from './survey.js';

export interface EntryRequest {
  /** Points to count on top of the balance: the price of the detection a new photo comes from. */
  credit: number;
  /** The photo entering is already one of the account's photos (a restart), so it is not counted as another. */
  restart: boolean;
  /**
   * Lock the account row until the transaction ends (PostgreSQL), so that saves and restarts sent together are
   * counted one after the other. SQLite runs one transaction at a time on the service's single connection.
   */
  lock: boolean;
}

/**
 * Refuses (403) one more own photo in the survey: a survey already holding its limit, or a further photo without
 * the points it needs. The one rule for saving a portrait and restarting a stopped photo; the capture screen
 * reads the same rule from the photo count and the activity record.
 */
export async function checkSurveyEntry(
  db: Kysely<Database>,
  accountId: number,
  settings: SurveySettings,
  request: EntryRequest,
): Promise<void> {
  if (request.lock) await lockAccounts(db, [accountId]);
  const account = await findAccount(db, accountId);
  if (!account) throw new HttpError(401, 'unauthorized');
  const { kept, active } = await keptAndActive(db, accountId);
  const refusal = surveyRefusal(
    {
      active,
      karma: account.karma,
      others: request.restart ? kept - 1 : kept,
      points: account.bonus + request.credit,
    },
    settings,
  );
  if (refusal) throw new HttpError(403, refusal.reason, { code: refusal.code });
}
