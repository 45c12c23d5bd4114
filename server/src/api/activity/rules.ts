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
 * 0: the account may save a portrait into the survey. 1: it already has a photo and fewer than
 * `photoGift` points, so it guesses others' ages first. The first photo is always free.
 */
export function saveLevel(uploads: number, bonus: number, settings: Pick<SurveySettings, 'photoGift'>): 0 | 1 {
  return uploads > 0 && bonus < settings.photoGift ? 1 : 0;
}
