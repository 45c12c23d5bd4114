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

const CAP_RATIO = MAX_SHARE / (1 - MAX_SHARE);

/** Left-to-right sum, as every total here is taken. */
function sumOf(values: Float64Array): number {
  let total = 0;
  for (let i = 0; i < values.length; i++) total += values[i];
  return total;
}

/**
 * One round's weights into `weights`: the precision of each reading at `center`, down-weighted by its distance in
 * the manner of a Student-t; then no capped reading may weigh more than all the others together allow (MAX_SHARE
 * of the total). Capping one can lower another's limit; a few passes settle it.
 */
function roundWeights(
  values: Float64Array,
  variances: Float64Array,
  sds: Float64Array,
  capped: Uint8Array,
  center: number,
  weights: Float64Array,
): void {
  for (let i = 0; i < values.length; i++) {
    const z = (values[i] - center) / sds[i];
    weights[i] = (T_DEGREES + 1) / (T_DEGREES + z * z) / variances[i];
  }
  for (let pass = 0; pass < 3; pass++) {
    const total = sumOf(weights);
    let changed = false;
    for (let i = 0; i < weights.length; i++) {
      const others = total - weights[i];
      if (capped[i] === 1 && others > 0 && CAP_RATIO * others < weights[i]) {
        weights[i] = CAP_RATIO * others;
        changed = true;
      }
    }
    // A pass that capped nothing leaves the total, and so the next pass, as they were.
    if (!changed) break;
  }
}

/**
 * The readings combined into one age with its standard error: iteratively reweighted, so a reading far from the
 * rest counts less, and capped, so one account cannot carry the answer alone. Undefined without readings.
 * The rounds work on flat arrays: a guess's estimate runs this on a hundred readings up to twenty times.
 */
export function combine(readings: readonly Reading[]): Combined | undefined {
  if (readings.length === 0) return undefined;
  const count = readings.length;
  const values = new Float64Array(count);
  const sds = new Float64Array(count);
  const variances = new Float64Array(count);
  const capped = new Uint8Array(count);
  for (let i = 0; i < count; i++) {
    const r = readings[i];
    values[i] = r.value;
    sds[i] = r.sd;
    variances[i] = r.sd * r.sd;
    capped[i] = r.capped ? 1 : 0;
  }
  const weights = new Float64Array(count);
  let center = weightedMedian(readings);
  for (let round = 0; round < ROUNDS; round++) {
    roundWeights(values, variances, sds, capped, center, weights);
    const total = sumOf(weights);
    let weighted = 0;
    for (let i = 0; i < count; i++) weighted += weights[i] * values[i];
    const next = weighted / total;
    const settled = Math.abs(next - center) < SETTLED;
    center = next;
    if (settled) break;
  }
  const total = sumOf(weights);
  // The readings' own disagreement widens the error when they disagree more than their spreads allow.
  let spread = 0;
  for (let i = 0; i < count; i++) spread += weights[i] * (values[i] - center) ** 2;
  const disagreement = count > 1 ? Math.max(1, spread / (count - 1)) : 1;
  return { age: center, sd: Math.sqrt(disagreement / total) };
}
