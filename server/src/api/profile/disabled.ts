import type { DisabledDeleteAnswer, DisabledSummary } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { MediaStore } from '../../media/index.js';
import { PHOTO_STATUS } from '../activity/facts.js';
import { removePortrait } from '../photo/pictures.js';

/** Photos out of the survey that the owner may clear away: hidden by the owner or blocked by the system. */
const DISABLED = [PHOTO_STATUS.pausedByUser, PHOTO_STATUS.pausedBySystem];

export async function disabledSummary(db: Kysely<Database>, accountId: number): Promise<DisabledSummary> {
  const rows = await db
    .selectFrom('photos')
    .select(['status', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('account_id', '=', accountId)
    .where('status', 'in', DISABLED)
    .groupBy('status')
    .execute();
  const count = (status: number) => Number(rows.find((row) => row.status === status)?.n ?? 0);
  const pausedbyuser = count(PHOTO_STATUS.pausedByUser);
  const pausedbysystem = count(PHOTO_STATUS.pausedBySystem);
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
  return db.transaction().execute(async (trx) => {
    const photos = await trx
      .selectFrom('photos')
      .select(['id', 'media_key'])
      .where('account_id', '=', accountId)
      .where('status', 'in', DISABLED)
      .execute();
    if (photos.length === 0) return { deleted: 0 };
    const ids = photos.map((photo) => photo.id);
    await trx.updateTable('photos').set({ status: PHOTO_STATUS.deleted }).where('id', 'in', ids).execute();
    await trx
      .updateTable('accounts')
      .set({ avatar_photo_id: null })
      .where('id', '=', accountId)
      .where('avatar_photo_id', 'in', ids)
      .execute();
    for (const photo of photos) await removePortrait(media, photo.media_key);
    return { deleted: photos.length };
  });
}
