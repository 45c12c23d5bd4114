import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { PHOTO_STATUS } from '../activity/facts.js';
import { ServiceError } from './errors.js';

/** A photo that has not been deleted, with what its readers check (owner, status, ages, comments); else a 404. */
export async function existingPhoto(db: Kysely<Database>, photoId: number) {
  const photo = await db
    .selectFrom('photos')
    .select(['id', 'account_id', 'status', 'media_key', 'declared_age', 'cnn_age', 'comments_enabled'])
    .where('id', '=', photoId)
    .executeTakeFirst();
  if (!photo || photo.status === PHOTO_STATUS.deleted) throw new ServiceError(404, 'photo not found');
  return photo;
}
