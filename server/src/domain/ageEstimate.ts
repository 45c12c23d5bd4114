import type { AgeEstimate } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import {
  readKeptSums,
  readLatestGuesses,
  readPhotoSums,
  readStoredEstimate,
  writeEstimate,
} from '../db/repositories/estimate.js';
import type { Database } from '../db/schema.js';
import { estimatePhoto } from './estimate/index.js';

/** An estimate rests on at most this many of a photo's latest guesses: beyond them it hardly moves. */
export const GUESSES_PER_ESTIMATE = 100;

type EstimatedPhoto = { id: number; declared_age: number; cnn_age: number | null };

const tenths = (value: number) => Math.round(value * 10) / 10;

/** The answer's form: tenths of a year, and the crowd's plain mean over every guess. */
function answerOf(estimate: { age: number; sd: number; guesses: number }, ageSum: number, total: number): AgeEstimate {
  return {
    age: tenths(estimate.age),
    sd: tenths(estimate.sd),
    guesses: estimate.guesses,
    crowd: total > 0 ? tenths(ageSum / total) : null,
  };
}

/** Worked out from the kept sums and the photo's latest guesses, with the photo left out of what it learns from. */
async function freshEstimate(db: Kysely<Database>, photo: EstimatedPhoto) {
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
  return estimate && { answer: answerOf(estimate, own.ageSum, own.sums.n), total: own.sums.n };
}

/**
 * The combined age of a photo for a reader: as its last guess left it while that still counts every guess of the
 * photo, else worked out afresh; undefined while there is neither a network age nor a guess.
 */
export async function ageEstimateOf(db: Kysely<Database>, photo: EstimatedPhoto): Promise<AgeEstimate | undefined> {
  const stored = await readStoredEstimate(db, photo.id);
  if (stored) return answerOf(stored, stored.ageSum, stored.guessTotal);
  return (await freshEstimate(db, photo))?.answer;
}

/** Works the estimate out afresh after a guess, in the guess's transaction, and keeps it for the readers. */
export async function refreshAgeEstimate(
  trx: Kysely<Database>,
  photo: EstimatedPhoto,
): Promise<AgeEstimate | undefined> {
  const fresh = await freshEstimate(trx, photo);
  if (fresh) await writeEstimate(trx, photo.id, fresh.answer, fresh.total);
  return fresh?.answer;
}
