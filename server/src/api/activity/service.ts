import type { ActivityFlagsAnswer, FeedbackAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { type AccountFacts, collectFacts } from '../../db/readModels/facts.js';
import type { SignedInRecord } from '../../db/repositories/tokens.js';
import type { Database } from '../../db/schema.js';
import { activityRecord } from '../../domain/activityRecord.js';
import { heldFeedback } from '../../domain/heldFeedback.js';
import type { SurveySettings } from '../../domain/survey.js';

const flag = (value: boolean): 0 | 1 => (value ? 1 : 0);

export function activityFlags(facts: AccountFacts, feedback: FeedbackAnswer): ActivityFlagsAnswer {
  return {
    echeck: flag(facts.emailConfirmed),
    showonlynew: flag(facts.showOnlyNew),
    showselfavatar: flag(facts.showSelfAvatar),
    'notifi-by-email': flag(facts.voteNotify),
    'check-email': flag(!facts.emailConfirmed),
    activity: feedback,
  };
}

/** The flags with the feedback state (`activity`) of the feedback family. */
export async function readActivityFlags(db: Kysely<Database>, account: SignedInRecord, feedbackWaitSeconds: number) {
  const facts = await collectFacts(db, account);
  return activityFlags(facts, await heldFeedback(db, account.id, feedbackWaitSeconds));
}

export async function readActivityRecord(db: Kysely<Database>, account: SignedInRecord, settings: SurveySettings) {
  return activityRecord(await collectFacts(db, account), settings);
}
