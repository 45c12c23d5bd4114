import type { StatisticsAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { findAnswer, guessesOf } from '../../db/repositories/votes.js';
import type { Database } from '../../db/schema.js';
import { ageEstimateOf } from '../../domain/ageEstimate.js';
import { existingPhoto } from '../../domain/existingPhoto.js';
import { mediaUrl } from '../../media/url.js';
import { HttpError } from '../../shared/index.js';
import { buildGuessChart } from './chart.js';

/** A photo's survey results, for its owner and for users who have answered it. */
export async function photoStatistics(
  db: Kysely<Database>,
  viewerId: number,
  photoId: number,
): Promise<StatisticsAnswer> {
  const photo = await existingPhoto(db, photoId);
  if (photo.account_id !== viewerId) {
    const answered = await findAnswer(db, photoId, viewerId);
    if (!answered) throw new HttpError(403, 'statistics are for the owner and voters');
  }
  const guesses = await guessesOf(db, photoId);
  const estimate = await ageEstimateOf(db, photo);
  return {
    photo: {
      photoid: photo.id,
      filename: mediaUrl(photo.media_key),
      age: photo.declared_age,
      cnn_age: photo.cnn_age,
      votes: photo.guess_count,
      skiped: photo.skip_count + photo.ban_count,
      na: photo.skip_count,
    },
    ban: photo.report_count,
    ...buildGuessChart(guesses),
    ...(estimate && { estimate }),
  };
}
