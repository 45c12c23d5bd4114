/** One reading of a face's age, its bias already taken out, with the spread expected of its source. */
export interface Reading {
  value: number;
  sd: number;
  /** Readings of accounts are capped in their share of the answer; the network's is not. */
  capped: boolean;
}

export interface Combined {
  age: number;
  sd: number;
}

/** Degrees of freedom of the Student-t weight: a reading four spreads away counts about a fifth. */
const T_DEGREES = 4;
/** One account holds at most this share of the weight behind an answer: it moves it two thirds of the way at most. */
export const MAX_SHARE = 2 / 3;
const ROUNDS = 20;
/** An age settles once a round moves it less than this many years. */
const SETTLED = 1e-4;

/** Weighted median, a start that jokers cannot drag. */
function weightedMedian(readings: readonly Reading[]): number {
  const sorted = [...readings].sort((a, b) => a.value - b.value);
  const total = sorted.reduce((s, r) => s + 1 / (r.sd * r.sd), 0);
  let seen = 0;
  for (const r of sorted) {
    seen += 1 / (r.sd * r.sd);
    if (seen >= total / 2) return r.value;
  }
  return sorted[sorted.length - 1].value;
}

/** Precision of each reading at `center`, down-weighted by its distance in the manner of a Student-t. */
function robustWeights(readings: readonly Reading[], center: number): number[] {
  return readings.map((r) => {
    const z = (r.value - center) / r.sd;
    return (T_DEGREES + 1) / (T_DEGREES + z * z) / (r.sd * r.sd);
  });
}

/** No capped reading may weigh more than all the others together allow (MAX_SHARE of the total). */
function capShares(readings: readonly Reading[], weights: number[]): number[] {
  const ratio = MAX_SHARE / (1 - MAX_SHARE);
  const capped = [...weights];
  // Capping one can lower another's limit; a few passes settle it.
  for (let pass = 0; pass < 3; pass++) {
    const total = capped.reduce((s, w) => s + w, 0);
    for (let i = 0; i < capped.length; i++) {
      const others = total - capped[i];
      if (readings[i].capped && others > 0) capped[i] = Math.min(capped[i], ratio * others);
    }
  }
  return capped;
}

/**
 * The readings combined into one age with its standard error: iteratively reweighted, so a reading far from the
 * rest counts less, and capped, so one account cannot carry the answer alone. Undefined without readings.
 */
export function combine(readings: readonly Reading[]): Combined | undefined {
  if (readings.length === 0) return undefined;
  let center = weightedMedian(readings);
  let weights: number[] = [];
  for (let round = 0; round < ROUNDS; round++) {
    weights = capShares(readings, robustWeights(readings, center));
    const total = weights.reduce((s, w) => s + w, 0);
    const next = readings.reduce((s, r, i) => s + weights[i] * r.value, 0) / total;
    const settled = Math.abs(next - center) < SETTLED;
    center = next;
    if (settled) break;
  }
  const total = weights.reduce((s, w) => s + w, 0);
  // The readings' own disagreement widens the error when they disagree more than their spreads allow.
  const spread = readings.reduce((s, r, i) => s + weights[i] * (r.value - center) ** 2, 0);
  const disagreement = readings.length > 1 ? Math.max(1, spread / (readings.length - 1)) : 1;
  return { age: center, sd: Math.sqrt(disagreement / total) };
}
