import type { SympathyAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { facePhotos } from '../../db/readModels/faces.js';
import { likersOf } from '../../db/repositories/votes.js';
import type { Database } from '../../db/schema.js';
import { photoCountsOf } from '../../domain/counts.js';
import { existingPhoto } from '../../domain/existingPhoto.js';
import { formatDate } from '../../domain/time.js';
import { MEDIA_PATH } from '../../media/url.js';
import { HttpError } from '../../shared/index.js';

/** The photos of the users who guessed this photo with sympathy, latest sympathy first; for the owner only. */
export async function sympathyList(db: Kysely<Database>, viewerId: number, photoId: number): Promise<SympathyAnswer> {
  const photo = await existingPhoto(db, photoId);
  if (photo.account_id !== viewerId) throw new HttpError(403, 'sympathy is for the owner');
  const likers = await likersOf(db, photoId);
  const faces = await facePhotos(db, likers);
  const shown = likers.flatMap((id) => faces.get(id) ?? []);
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
