import type { DisabledDeleteAnswer, DisabledSummary } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import { deadlockRetriedTransaction } from '../../db/errors.js';
import { dropAvatar } from '../../db/repositories/accounts.js';
import { photoCountsByStatus, photosOf, setPhotoStatus } from '../../db/repositories/photos.js';
import type { Database } from '../../db/schema.js';
import { removePortrait } from '../../domain/pictures.js';
import type { MediaStore } from '../../media/index.js';
import { PHOTO_STATUS } from '../../shared/index.js';

/** Photos out of the survey that the owner may clear away: hidden by the owner or blocked by the system. */
const DISABLED = [PHOTO_STATUS.pausedByUser, PHOTO_STATUS.pausedBySystem];

export async function disabledSummary(db: Kysely<Database>, accountId: number): Promise<DisabledSummary> {
  const counts = await photoCountsByStatus(db, accountId);
  const pausedbyuser = counts[PHOTO_STATUS.pausedByUser] ?? 0;
  const pausedbysystem = counts[PHOTO_STATUS.pausedBySystem] ?? 0;
  return { total: pausedbyuser + pausedbysystem, pausedbyuser, pausedbysystem };
}

/**
 * Marks every disabled photo deleted (rows stay so the guesses on them still count for their voters), forgets
 * any of them as the avatar and removes their picture files, all in one transaction.
 */
export async function deleteDisabled(
  db: Kysely<Database>,
  media: MediaStore,
  accountId: number,
): Promise<DisabledDeleteAnswer> {
  return deadlockRetriedTransaction(db, async (trx) => {
    const photos = await photosOf(trx, accountId, DISABLED);
    if (photos.length === 0) return { deleted: 0 };
    const ids = photos.map((photo) => photo.id);
    await setPhotoStatus(trx, ids, PHOTO_STATUS.deleted);
    await dropAvatar(trx, accountId, ids);
    for (const photo of photos) await removePortrait(media, photo.media_key);
    return { deleted: photos.length };
  });
}
