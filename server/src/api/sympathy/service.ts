import type { SympathyAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { MEDIA_PATH } from '../../media/url.js';
import { formatDate } from '../comments/time.js';
import { photoCountsOf } from '../vote/counts.js';
import { ServiceError } from '../vote/errors.js';
import { existingPhoto } from '../vote/existingPhoto.js';
import { facePhotos } from './faces.js';

/** The photos of the users who guessed this photo with sympathy, latest sympathy first; for the owner only. */
export async function sympathyList(db: Kysely<Database>, viewerId: number, photoId: number): Promise<SympathyAnswer> {
  const photo = await existingPhoto(db, photoId);
  if (photo.account_id !== viewerId) throw new ServiceError(403, 'sympathy is for the owner');
  const likers = await db
    .selectFrom('votes')
    .select('voter_id')
    .where('photo_id', '=', photoId)
    .where('kind', '=', 'like')
    .orderBy('guessed_at', 'desc')
    .orderBy('id', 'desc')
    .execute();
  const faces = await facePhotos(
    db,
    likers.map((l) => l.voter_id),
  );
  const shown = likers.flatMap((l) => faces.get(l.voter_id) ?? []);
  const counts = await photoCountsOf(
    db,
    shown.map((p) => p.id),
  );
  const posts = shown.map((p) => {
    const c = counts.get(p.id);
    return {
      filename: p.media_key,
      cnn_age: p.cnn_age,
      postdate: formatDate(p.created_at),
      age: p.declared_age,
      votes: c?.guesses ?? 0,
      skiped: (c?.skips ?? 0) + (c?.reportsAlone ?? 0),
    };
  });
  return { response: { posts, path: MEDIA_PATH } };
}
