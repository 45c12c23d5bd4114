import { describe, expect, it } from 'vitest';
import { faceSafety, isAdultContent } from './safety.js';
import type { ContentScores } from './types.js';

const t = { childAgeLimit: 12, nsfwAdultThreshold: 0.9, nsfwSexyThreshold: 0.98 };
const scores = (s: Partial<ContentScores>): ContentScores => ({
  Drawing: 0,
  Hentai: 0,
  Neutral: 0,
  Porn: 0,
  Sexy: 0,
  ...s,
});

describe('content safety', () => {
  it.each([
    [{ Neutral: 0.9 }, false],
    [{ Porn: 0.6, Hentai: 0.29 }, false],
    [{ Porn: 0.7, Hentai: 0.25 }, true],
    [{ Hentai: 0.95 }, true],
    // Ordinary photos of people in dresses score high on Sexy; only near-certainty counts.
    [{ Sexy: 0.95, Porn: 0.04 }, false],
    [{ Sexy: 0.98 }, true],
  ] as const)('scores %o give adult=%s', (s, adult) => {
    expect(isAdultContent(scores(s), t)).toBe(adult);
  });

  it.each([
    [11, false, -1],
    [11, true, -1],
    [12, false, 0],
    [12, true, -2],
    [40, false, 0],
  ] as const)('age %i with adult picture %s is flagged %i', (age, adult, flag) => {
    expect(faceSafety(age, adult, t)).toBe(flag);
  });
});
