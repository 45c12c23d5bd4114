import type { ActivityFlagsAnswer, ActivityRecord, FeedbackAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import type { SignedInRecord } from '../../db/repositories/tokens.js';
import type { Database } from '../../db/schema.js';
import { PHOTO_STATUS } from '../../shared/index.js';
import { heldFeedback } from '../feedback/service.js';
import { type AccountFacts, collectFacts, keptPhotos, photosWith } from './facts.js';
import { type SurveySettings, saveLevel, surveyLimit } from './rules.js';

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

export function activityRecord(facts: AccountFacts, settings: SurveySettings): ActivityRecord {
  const uploads = keptPhotos(facts);
  return {
    data: {
      bonus: facts.bonus,
      detects: facts.detects,
      votes: facts.guesses,
      predict: facts.closeGuesses,
      active: photosWith(facts, PHOTO_STATUS.active),
      votesforme: facts.votesForMe,
      pausedbyuser: photosWith(facts, PHOTO_STATUS.pausedByUser),
      pausedbysystem: photosWith(facts, PHOTO_STATUS.pausedBySystem),
      deleted: photosWith(facts, PHOTO_STATUS.deleted),
    },
    karma: facts.karma,
    uploads,
    level: saveLevel(uploads, facts.bonus + facts.detectionCredit, settings),
    subscriptions: 0,
    activitygift: settings.photoGift,
    limit: surveyLimit(facts.karma, settings),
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
