import type { AgeEstimate } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { readKeptSums, readLatestGuesses, readPhotoSums } from '../../db/repositories/estimate.js';
import type { Database } from '../../db/schema.js';
import { estimatePhoto } from '../../domain/estimate/index.js';

/** An estimate rests on at most this many of a photo's latest guesses: beyond them it hardly moves. */
export const GUESSES_PER_ESTIMATE = 300;

const tenths = (value: number) => Math.round(value * 10) / 10;

/**
 * The combined age of a photo from the kept sums and its latest guesses, with the photo left out of what it
 * learns from; undefined while there is neither a network age nor a guess.
 */
export async function ageEstimateOf(
  db: Kysely<Database>,
  photo: { id: number; declared_age: number; cnn_age: number | null },
): Promise<AgeEstimate | undefined> {
  const [kept, own, guesses] = await Promise.all([
    readKeptSums(db),
    readPhotoSums(db, photo.id),
    readLatestGuesses(db, photo.id, GUESSES_PER_ESTIMATE),
  ]);
  const estimate = estimatePhoto(kept, {
    declaredAge: photo.declared_age,
    networkAge: photo.cnn_age,
    own: own.sums,
    guesses,
  });
  if (!estimate) return undefined;
  return {
    age: tenths(estimate.age),
    sd: tenths(estimate.sd),
    guesses: estimate.guesses,
    crowd: own.sums.n > 0 ? tenths(own.ageSum / own.sums.n) : null,
  };
}
