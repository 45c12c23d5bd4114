import type { ContentScores, SafeFlag, SafetyThresholds } from './types.js';

/** Adult content: explicit classes together, or the suggestive class alone only when it is nearly certain. */
export function isAdultContent(scores: ContentScores, t: SafetyThresholds): boolean {
  return scores.Porn + scores.Hentai >= t.nsfwAdultThreshold || scores.Sexy >= t.nsfwSexyThreshold;
}

/** The content flag of one face; a child's face outranks the picture's content. */
export function faceSafety(age: number, adultPicture: boolean, t: SafetyThresholds): SafeFlag {
  if (age < t.childAgeLimit) return -1;
  if (adultPicture) return -2;
  return 0;
}
