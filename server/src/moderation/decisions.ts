import type { Kysely } from 'kysely';
import { deadlockRetriedTransaction } from '../db/errors.js';
import { addToAccount } from '../db/repositories/accounts.js';
import { findPhoto, updatePhoto } from '../db/repositories/photos.js';
import { dismissReports } from '../db/repositories/votes.js';
import type { Database } from '../db/schema.js';
import { PHOTO_STATUS } from '../shared/index.js';

/** Karma an owner loses when a moderator blocks one of their photos. */
export const KARMA_PER_BLOCK = 5;

/** A decision that cannot be taken: the photo is unknown, deleted or in the wrong state. */
export class ModerationError extends Error {}

async function decidable(trx: Kysely<Database>, photoId: number) {
  const photo = await findPhoto(trx, photoId);
  if (!photo || photo.status === PHOTO_STATUS.deleted) throw new ModerationError(`no photo ${photoId}`);
  return photo;
}

async function addKarma(trx: Kysely<Database>, accountId: number, karma: number): Promise<void> {
  await addToAccount(trx, accountId, { karma });
}

/**
 * Blocks a photo (status 3 for good) and charges its owner's karma, once; false when it was blocked already.
 * Any photo that is not deleted may be blocked, a restored one included.
 */
export async function blockPhoto(db: Kysely<Database>, photoId: number): Promise<boolean> {
  return deadlockRetriedTransaction(db, async (trx) => {
    const photo = await decidable(trx, photoId);
    if (photo.status === PHOTO_STATUS.pausedBySystem && photo.moderation === 'blocked') return false;
    await updatePhoto(trx, photoId, { status: PHOTO_STATUS.pausedBySystem, moderation: 'blocked', karma_charged: 1 });
    if (photo.karma_charged !== 1) await addKarma(trx, photo.account_id, -KARMA_PER_BLOCK);
    return true;
  });
}

/**
 * Puts a paused or blocked photo back into the survey, gives back a karma penalty it carried, and sets its
 * reports aside: only reports made after this decision count toward another pause.
 */
export async function restorePhoto(db: Kysely<Database>, photoId: number): Promise<void> {
  await deadlockRetriedTransaction(db, async (trx) => {
    const photo = await decidable(trx, photoId);
    if (photo.status !== PHOTO_STATUS.pausedBySystem) {
      throw new ModerationError(`photo ${photoId} is neither paused nor blocked`);
    }
    await updatePhoto(trx, photoId, { status: PHOTO_STATUS.active, moderation: 'restored', karma_charged: 0 });
    await dismissReports(trx, photoId);
    if (photo.karma_charged === 1) await addKarma(trx, photo.account_id, KARMA_PER_BLOCK);
  });
}
