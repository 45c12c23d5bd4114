import { networkBand } from './bands.js';
import { addResidual, NO_SUMS, type Sums, withoutSums } from './sums.js';

/** What the database keeps, every photo's answers included. */
export interface KeptSums {
  /** The network's residuals per band of its age. */
  bands: readonly Sums[];
  /** Every guess's residual. */
  crowd: Sums;
}

/** One photo as its estimate sees it, with the kept sums of each of its guessers (this guess included). */
export interface PhotoFacts {
  declaredAge: number;
  networkAge: number | null;
  /** The kept sums of this photo's own guesses. */
  own: Sums;
  guesses: ReadonlyArray<{ age: number; guesser: Sums }>;
}

/** The same, with the photo taken out of everything it would otherwise learn from. */
export interface LeftOut {
  bands: Sums[];
  crowd: Sums;
  guessers: Sums[];
}

/**
 * Leaves the photo out of what its estimate learns from: its network residual out of its band, its guesses out
 * of the crowd, and each guess out of its guesser's record. Its declared age then reaches its estimate nowhere.
 */
export function leaveOneOut(kept: KeptSums, photo: PhotoFacts): LeftOut {
  const bands = [...kept.bands];
  if (photo.networkAge !== null) {
    const band = networkBand(photo.networkAge);
    bands[band] = withoutSums(bands[band] ?? NO_SUMS, addResidual(NO_SUMS, photo.networkAge - photo.declaredAge));
  }
  return {
    bands,
    crowd: withoutSums(kept.crowd, photo.own),
    guessers: photo.guesses.map((g) => withoutSums(g.guesser, addResidual(NO_SUMS, g.age - photo.declaredAge))),
  };
}
