/**
 * Running sums of residuals (an answer minus the owner's declared age): how many, their sum and the sum of their
 * squares. The database keeps them per guesser, per photo, for the whole crowd and per network band; any subset
 * can be taken away again, which is how a photo is left out of what its own estimate learns from.
 */
export interface Sums {
  n: number;
  sum: number;
  squares: number;
}

export const NO_SUMS: Sums = { n: 0, sum: 0, squares: 0 };

/** Residuals farther than this from zero count as this far: a declared age made up in jest teaches little. */
export const RESIDUAL_LIMIT = 25;

export function clipResidual(residual: number): number {
  return Math.max(-RESIDUAL_LIMIT, Math.min(RESIDUAL_LIMIT, residual));
}

export function sumsOf(residuals: readonly number[]): Sums {
  return residuals.reduce(addResidual, NO_SUMS);
}

export function addResidual(sums: Sums, residual: number): Sums {
  const r = clipResidual(residual);
  return { n: sums.n + 1, sum: sums.sum + r, squares: sums.squares + r * r };
}

export function addSums(a: Sums, b: Sums): Sums {
  return { n: a.n + b.n, sum: a.sum + b.sum, squares: a.squares + b.squares };
}

/** `a` without `b`; never below nothing, so a stale or partial `b` cannot make a count negative. */
export function withoutSums(a: Sums, b: Sums): Sums {
  if (a.n <= b.n) return NO_SUMS;
  return { n: a.n - b.n, sum: a.sum - b.sum, squares: Math.max(0, a.squares - b.squares) };
}

/** A mean and a spread learned from few residuals, pulled toward a prior worth `weight` residuals. */
export interface Shrunk {
  bias: number;
  sd: number;
}

/**
 * Bias and spread of `sums`, shrunk toward `prior` as if `weight` residuals with the prior's bias and spread
 * had been seen already: with no residuals of its own the answer is the prior.
 */
export function shrink(sums: Sums, prior: Shrunk, weight: number): Shrunk {
  const n = sums.n + weight;
  const bias = (sums.sum + weight * prior.bias) / n;
  // Squares about the shrunk bias, the prior's adding its variance and its distance from that bias.
  const own = sums.squares - 2 * bias * sums.sum + sums.n * bias * bias;
  const priorSquares = weight * (prior.sd * prior.sd + (prior.bias - bias) ** 2);
  return { bias, sd: Math.sqrt(Math.max(0, own + priorSquares) / n) };
}
