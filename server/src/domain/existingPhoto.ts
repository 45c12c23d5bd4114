import type { Kysely } from 'kysely';
import { findPhoto } from '../db/repositories/photos.js';
import type { Database } from '../db/schema.js';
import { HttpError, PHOTO_STATUS } from '../shared/index.js';

/**
 * A photo that has not been deleted, with what its readers check (owner, status, ages, comments); else a 404.
 * With `lock` (inside a transaction) the row is held until the transaction ends, so answers to one photo run one
 * after the other on PostgreSQL; SQLite runs one transaction at a time anyway and has no row locks.
 */
export async function existingPhoto(db: Kysely<Database>, photoId: number, lock = false) {
  const photo = await findPhoto(db, photoId, lock);
  if (!photo || photo.status === PHOTO_STATUS.deleted) throw new HttpError(404, 'photo not found');
  return photo;
}
