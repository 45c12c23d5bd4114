import type { RefusalCode } from '@agecheck/contract';

/** Events a menu badge counts up to, so it stays short. */
export const MAX_EVENTS = 99;

/** A guess within this many years of the declared age is a close guess (`predict`). */
export const CLOSE_GUESS_YEARS = 2;

/**
 * Experience levels, lowest first: a level needs that many guesses and that many close guesses. Each code is
 * also the client's badge picture and the dictionary key of its name.
 */
export const EXPERIENCE_LEVELS: ReadonlyArray<{ code: string; guesses: number; closeGuesses: number }> = [
  { code: 'entrerus', guesses: 0, closeGuesses: 0 },
  { code: 'amateur', guesses: 20, closeGuesses: 0 },
  { code: 'expert', guesses: 100, closeGuesses: 25 },
  { code: 'master', guesses: 1000, closeGuesses: 400 },
];

export function experience(guesses: number, closeGuesses: number): string {
  let code = EXPERIENCE_LEVELS[0].code;
  for (const level of EXPERIENCE_LEVELS) {
    if (guesses >= level.guesses && closeGuesses >= level.closeGuesses) code = level.code;
  }
  return code;
}

export interface SurveySettings {
  photoGift: number;
  surveyLimit: number;
  karmaPerExtraPhoto: number;
  surveyLimitMax: number;
}

/** Photos allowed in the survey at once: the base, one more per `karmaPerExtraPhoto` karma, capped. */
export function surveyLimit(karma: number, settings: SurveySettings): number {
  const extra = Math.floor(Math.max(0, karma) / settings.karmaPerExtraPhoto);
  return Math.min(settings.surveyLimitMax, settings.surveyLimit + extra);
}

/**
 * 0: the account may put a further photo into the survey. 1: it already has a photo and fewer than `photoGift`
 * points, so it guesses others' ages first. The first photo is always free. `points` count the price of the
 * detection the photo comes from as still held, so the points the screen asks for before a detection are enough
 * to save from it.
 */
export function saveLevel(others: number, points: number, settings: Pick<SurveySettings, 'photoGift'>): 0 | 1 {
  return others > 0 && points < settings.photoGift ? 1 : 0;
}

/** What decides whether one more own photo may enter the survey: a new save or the restart of a stopped photo. */
export interface SurveyEntry {
  /** Own photos in the survey now. */
  active: number;
  karma: number;
  /** Own photos that exist besides the one entering (any status but deleted). */
  others: number;
  /** Points, with the price of the detection the photo comes from (none for a restart). */
  points: number;
}

/**
 * Why one more photo may not enter the survey, in words and as the refusal's code, or null when it may. The survey
 * holds at most `limit`.
 */
export function surveyRefusal(
  entry: SurveyEntry,
  settings: SurveySettings,
): { reason: string; code: Extract<RefusalCode, 'surveyFull' | 'surveyNeedsPoints'> } | null {
  if (entry.active >= surveyLimit(entry.karma, settings)) return { reason: 'survey limit reached', code: 'surveyFull' };
  if (saveLevel(entry.others, entry.points, settings) === 1) {
    return { reason: 'not enough points for another photo', code: 'surveyNeedsPoints' };
  }
  return null;
}
