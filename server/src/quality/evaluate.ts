import {
  addResidual,
  estimatePhoto,
  type KeptSums,
  NETWORK_BAND_COUNT,
  NO_SUMS,
  networkBand,
  type Sums,
} from '../domain/estimate/index.js';

/** A photo with its owner's declared age, the network's age and every guess, by guesser. */
export interface JudgedPhoto {
  declaredAge: number;
  networkAge: number | null;
  /** The face's gender as the network saw it; null when unknown. */
  gender: string | null;
  guesses: ReadonlyArray<{ guesser: number | string; age: number }>;
}

/** The ways of answering that the report compares. */
export const METHODS = ['network', 'corrected network', 'one guess', 'crowd mean', 'crowd median', 'together'] as const;
export type Method = (typeof METHODS)[number];

/** Absolute errors of each method on one photo ('one guess' has one per guess); absent where a method has none. */
export type PhotoErrors = Partial<Record<Method, number[]>>;

/** The sums the database keeps, built here from the photos themselves. */
export function keptSumsOf(photos: readonly JudgedPhoto[]): { kept: KeptSums; guessers: Map<number | string, Sums> } {
  const bands: Sums[] = Array(NETWORK_BAND_COUNT).fill(NO_SUMS);
  let crowd = NO_SUMS;
  const guessers = new Map<number | string, Sums>();
  for (const photo of photos) {
    if (photo.networkAge !== null) {
      const band = networkBand(photo.networkAge);
      bands[band] = addResidual(bands[band], photo.networkAge - photo.declaredAge);
    }
    for (const g of photo.guesses) {
      const residual = g.age - photo.declaredAge;
      crowd = addResidual(crowd, residual);
      guessers.set(g.guesser, addResidual(guessers.get(g.guesser) ?? NO_SUMS, residual));
    }
  }
  return { kept: { bands, crowd }, guessers };
}

function median(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
}

/** Every method's errors on every photo, each estimate learned with its own photo left out. */
export function judge(photos: readonly JudgedPhoto[]): PhotoErrors[] {
  const { kept, guessers } = keptSumsOf(photos);
  return photos.map((photo) => {
    const off = (age: number) => Math.abs(age - photo.declaredAge);
    const errors: PhotoErrors = {};
    const ages = photo.guesses.map((g) => g.age);
    if (photo.networkAge !== null) errors.network = [off(photo.networkAge)];
    if (ages.length > 0) {
      errors['one guess'] = ages.map(off);
      errors['crowd mean'] = [off(ages.reduce((s, a) => s + a, 0) / ages.length)];
      errors['crowd median'] = [off(median(ages))];
    }
    const own = ages.reduce((sums, age) => addResidual(sums, age - photo.declaredAge), NO_SUMS);
    const facts = { declaredAge: photo.declaredAge, networkAge: photo.networkAge, own };
    const corrected = photo.networkAge === null ? undefined : estimatePhoto(kept, { ...facts, guesses: [] });
    if (corrected) errors['corrected network'] = [off(corrected.age)];
    const together = estimatePhoto(kept, {
      ...facts,
      guesses: photo.guesses.map((g) => ({ age: g.age, guesser: guessers.get(g.guesser) ?? NO_SUMS })),
    });
    if (together) errors.together = [off(together.age)];
    return errors;
  });
}
