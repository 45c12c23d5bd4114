import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { MEDIA_PATH } from '../../media/url.js';
import { PHOTO_STATUS } from '../activity/facts.js';
import { formatDate } from '../comments/time.js';
import { photoCountsOf } from '../vote/counts.js';
import { ServiceError } from '../vote/errors.js';
import { existingPhoto } from '../vote/existingPhoto.js';
import type { SympathyAnswer } from './types.js';

interface FacePhoto {
  id: number;
  account_id: number;
  media_key: string;
  cnn_age: number | null;
  declared_age: number;
  created_at: number;
}

/** For each user, the photo that shows them: the avatar they chose, else their newest photo in the survey. */
async function facePhotos(db: Kysely<Database>, accountIds: readonly number[]): Promise<Map<number, FacePhoto>> {
  const faces = new Map<number, FacePhoto>();
  if (accountIds.length === 0) return faces;
  const rows = await db
    .selectFrom('photos as p')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select([
      'p.id',
      'p.account_id',
      'p.media_key',
      'p.cnn_age',
      'p.declared_age',
      'p.created_at',
      'p.status',
      'a.avatar_photo_id',
    ])
    .where('p.account_id', 'in', [...accountIds])
    .where('p.status', 'in', [PHOTO_STATUS.active, PHOTO_STATUS.pausedByUser])
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  for (const row of rows) {
    const isAvatar = row.avatar_photo_id === row.id;
    if (isAvatar) faces.set(row.account_id, row);
    else if (row.status === PHOTO_STATUS.active && !faces.has(row.account_id)) faces.set(row.account_id, row);
  }
  return faces;
}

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
