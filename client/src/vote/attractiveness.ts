/** A count that may arrive as numeric text; anything unreadable counts as 0. */
export function asCount(value: unknown): number {
  const n = typeof value === 'number' ? value : Number.parseFloat(String(value ?? ''));
  return Number.isFinite(n) ? n : 0;
}

/**
 * The share of voters who guessed among all who saw the photo, in whole percent with halves
 * rounded up. With nobody counted yet there is no share to show, so it is 0 rather than NaN.
 */
export function attractiveness(votes: unknown, skiped: unknown): number {
  const v = asCount(votes);
  const total = v + asCount(skiped);
  if (total <= 0) return 0;
  return Math.floor((v * 100) / total + 0.5);
}

/** Whether anyone has answered the photo yet; until then it has no attractiveness to show. */
export const hasAnswers = (votes: unknown, skiped: unknown): boolean => asCount(votes) + asCount(skiped) > 0;
