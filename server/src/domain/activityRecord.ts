import type { ActivityRecord } from '@agecheck/contract';
import { type AccountFacts, keptPhotos, photosWith } from '../db/readModels/facts.js';
import { PHOTO_STATUS } from '../shared/index.js';
import { type SurveySettings, saveLevel, surveyLimit } from './survey.js';

/** The activity record of an account from its facts: what the activity screen and a saved photo's answer show. */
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
