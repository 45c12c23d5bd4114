import { networkBand } from './bands.js';
import { combine, type Reading } from './combine.js';
import { type KeptSums, leaveOneOut, type PhotoFacts } from './leaveOneOut.js';
import { crowdReliability, guesserReliability, networkReliability } from './reliability.js';

/** The crowd and the network together on one photo. */
export interface PhotoEstimate {
  age: number;
  /** Standard error of `age`, in years. */
  sd: number;
  /** Guesses it rests on. */
  guesses: number;
}

/**
 * The combined age of one photo: the network's age corrected by its band's bias as the prior, each guess
 * corrected by its guesser's bias and weighted by their spread, all learned with the photo left out.
 * Undefined when there is neither a network age nor a guess.
 */
export function estimatePhoto(kept: KeptSums, photo: PhotoFacts): PhotoEstimate | undefined {
  const learned = leaveOneOut(kept, photo);
  const readings: Reading[] = [];
  if (photo.networkAge !== null) {
    const network = networkReliability(learned.bands)[networkBand(photo.networkAge)];
    readings.push({ value: photo.networkAge - network.bias, sd: network.sd, capped: false });
  }
  const crowd = crowdReliability(learned.crowd);
  photo.guesses.forEach((g, i) => {
    const guesser = guesserReliability(learned.guessers[i], crowd);
    readings.push({ value: g.age - guesser.bias, sd: guesser.sd, capped: true });
  });
  const combined = combine(readings);
  if (!combined) return undefined;
  return { ...combined, guesses: photo.guesses.length };
}
