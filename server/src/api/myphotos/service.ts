import type { OwnPhotoAnswer, OwnPhotoChange, OwnPhotoChangeBody, OwnPhotoDeleteAnswer } from '@agecheck/contract';
import type { Kysely, Transaction } from 'kysely';
import type { ServiceDeps } from '../../composition.js';
import { deadlockRetriedTransaction } from '../../db/errors.js';
import { findOwnPhoto, type PhotoRow, toEntries } from '../../db/readModels/ownPhotos.js';
import { dropAvatar, updateAccount } from '../../db/repositories/accounts.js';
import { setPhotoStatus, updatePhoto } from '../../db/repositories/photos.js';
import type { Database } from '../../db/schema.js';
import { removePortrait } from '../../domain/pictures.js';
import type { SurveySettings } from '../../domain/survey.js';
import { checkSurveyEntry } from '../../domain/surveyEntry.js';
import type { MediaStore } from '../../media/index.js';
import { HttpError, nowSeconds, PHOTO_STATUS } from '../../shared/index.js';

export interface OwnPhotoDeps extends ServiceDeps<SurveySettings> {
  media: MediaStore;
}

const CHANGES: readonly OwnPhotoChange[] = ['active', 'disablecomm', 'showlike', 'home'];

/** The one change a body asks for; none or several is a bad request. */
export function changeOf(body: OwnPhotoChangeBody): OwnPhotoChange {
  const asked = CHANGES.filter((key) => body[key] !== undefined);
  if (asked.length !== 1) throw new HttpError(400, `send exactly one of ${CHANGES.join(', ')}`);
  return asked[0];
}

async function ownPhotoOr404(db: Kysely<Database>, accountId: number, photoId: number): Promise<PhotoRow> {
  const photo = await findOwnPhoto(db, accountId, photoId);
  if (!photo) throw new HttpError(404, 'photo not found');
  return photo;
}

export async function readOwnPhoto(
  db: Kysely<Database>,
  accountId: number,
  photoId: number,
  thumbnail: boolean,
): Promise<OwnPhotoAnswer> {
  const photo = await ownPhotoOr404(db, accountId, photoId);
  return { response: { posts: await toEntries(db, accountId, [photo], thumbnail) } };
}

/**
 * The status a survey switch leads to. The owner stops and starts only their own pause: a photo that
 * the system blocked or that waits for payment keeps its status.
 */
function surveyStatus(current: number, active: 0 | 1): number {
  if (current === PHOTO_STATUS.pausedBySystem) throw new HttpError(409, 'photo is blocked by the system');
  if (active === 0) return PHOTO_STATUS.pausedByUser;
  if (current === PHOTO_STATUS.notPaid) throw new HttpError(409, 'photo is waiting for payment');
  return PHOTO_STATUS.active;
}

async function applyChange(
  trx: Transaction<Database>,
  deps: OwnPhotoDeps,
  accountId: number,
  photo: PhotoRow,
  body: OwnPhotoChangeBody,
): Promise<void> {
  switch (changeOf(body)) {
    case 'active': {
      const status = surveyStatus(photo.status, body.active as 0 | 1);
      if (status === photo.status) return;
      // A restart needs the same room and points as a new save (stop-save-restart gets around neither).
      if (status === PHOTO_STATUS.active)
        await checkSurveyEntry(trx, accountId, deps.settings, { credit: 0, restart: true, lock: true });
      await updatePhoto(trx, photo.id, { status });
      return;
    }
    case 'disablecomm':
      await updatePhoto(trx, photo.id, { comments_enabled: body.disablecomm === 1 ? 0 : 1 });
      return;
    case 'showlike':
      await updatePhoto(trx, photo.id, { sympathy_visible: body.showlike as 0 | 1 });
      return;
    case 'home':
      if (photo.status === PHOTO_STATUS.pausedBySystem) throw new HttpError(409, 'photo is blocked by the system');
      await updateAccount(trx, accountId, {
        avatar_photo_id: photo.id,
        show_self_avatar: 1,
        updated_at: nowSeconds(),
      });
      return;
  }
}

/** Applies one switch of an own photo and answers the photo as it now is (thumbnail address). */
export async function changeOwnPhoto(
  deps: OwnPhotoDeps,
  accountId: number,
  body: OwnPhotoChangeBody,
): Promise<OwnPhotoAnswer> {
  changeOf(body);
  await deadlockRetriedTransaction(deps.db, async (trx) => {
    const photo = await ownPhotoOr404(trx, accountId, body.id);
    await applyChange(trx, deps, accountId, photo, body);
  });
  return readOwnPhoto(deps.db, accountId, body.id, true);
}

/**
 * Deletes an own photo: the row is kept as deleted (votes on it still count for the voters), the
 * account forgets it as avatar, and the picture and thumbnail files go. The files go last inside the
 * transaction, so a failure to remove them rolls the rows back; a retry finds any removed file absent.
 */
export async function deleteOwnPhoto(
  deps: OwnPhotoDeps,
  accountId: number,
  photoId: number,
): Promise<OwnPhotoDeleteAnswer> {
  await deadlockRetriedTransaction(deps.db, async (trx) => {
    const photo = await ownPhotoOr404(trx, accountId, photoId);
    await setPhotoStatus(trx, [photo.id], PHOTO_STATUS.deleted);
    await dropAvatar(trx, accountId, [photo.id]);
    await removePortrait(deps.media, photo.media_key);
  });
  return { photoid: photoId, astatusid: PHOTO_STATUS.deleted };
}
