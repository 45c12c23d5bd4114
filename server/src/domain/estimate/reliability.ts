import { NETWORK_BAND_COUNT } from './bands.js';
import { addSums, NO_SUMS, type Shrunk, type Sums, shrink } from './sums.js';

/** What a fresh install assumes of the network before any owner declared an age: unbiased, about 4.5 years off. */
export const NETWORK_PRIOR: Shrunk = { bias: 0, sd: 5.6 };
/** ... and of a guess before any guesses: unbiased, about 6.5 years off. */
export const CROWD_PRIOR: Shrunk = { bias: 0, sd: 8 };

/** How many residuals each prior is worth, against what has been learned. */
export const PRIOR_WEIGHT = { network: 10, band: 20, crowd: 20, guesser: 6 } as const;

/** No one is trusted to be closer than this on a face, however good their record. */
export const MIN_SD = 2;

function floored(s: Shrunk): Shrunk {
  return { bias: s.bias, sd: Math.max(MIN_SD, s.sd) };
}

/** The network's bias and spread in each band, each band pulled toward all bands together. */
export function networkReliability(bands: readonly Sums[]): Shrunk[] {
  const all = shrink(bands.reduce(addSums, NO_SUMS), NETWORK_PRIOR, PRIOR_WEIGHT.network);
  return Array.from({ length: NETWORK_BAND_COUNT }, (_, band) =>
    floored(shrink(bands[band] ?? NO_SUMS, all, PRIOR_WEIGHT.band)),
  );
}

/** The average guesser: what a new voter counts as. */
export function crowdReliability(crowd: Sums): Shrunk {
  return floored(shrink(crowd, CROWD_PRIOR, PRIOR_WEIGHT.crowd));
}

/** One guesser's bias and spread from their own record, pulled toward the average while the record is short. */
export function guesserReliability(own: Sums, crowd: Shrunk): Shrunk {
  return floored(shrink(own, crowd, PRIOR_WEIGHT.guesser));
}
