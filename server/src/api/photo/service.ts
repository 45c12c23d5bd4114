import type { DetectAnswer, DropAnswer, PhotoBody, PhotoCountAnswer, SaveAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import type { ServiceDeps } from '../../composition.js';
import type { Config } from '../../config.js';
import { deadlockRetriedTransaction } from '../../db/errors.js';
import { collectFacts, photosWith } from '../../db/readModels/facts.js';
import { addToAccount, chargeDetection, findAccount, lockAccounts } from '../../db/repositories/accounts.js';
import {
  findDetection,
  hasNewerDetection,
  insertDetection,
  spendDetections,
} from '../../db/repositories/detections.js';
import { insertPhoto } from '../../db/repositories/photos.js';
import type { SignedInRecord } from '../../db/repositories/tokens.js';
import type { Database } from '../../db/schema.js';
import { activityRecord } from '../../domain/activityRecord.js';
import { removePortrait, storePortrait } from '../../domain/pictures.js';
import { checkSurveyEntry } from '../../domain/surveyEntry.js';
import { type MediaStore, readAll } from '../../media/index.js';
import { extFor, newMediaKey } from '../../media/keys.js';
import { checkUpload, PictureError } from '../../media/picture.js';
import { mediaUrl, thumbUrl } from '../../media/url.js';
import { HttpError, PHOTO_STATUS } from '../../shared/index.js';
import { portraitRegion } from '../../vision/geometry.js';
import type { DetectionResult, Vision } from '../../vision/index.js';
import { parseDataUrl } from './dataurl.js';
import { deleteUploads, dropDetection, facesOf, newPortraitId } from './detections.js';
import type { StoredFace } from './types.js';

/** The portrait is this many times the face box's longer side. */
export const PORTRAIT_SCALE = 1.6;

export type PhotoSettings = Pick<
  Config,
  'detectCost' | 'detectionTtlSeconds' | 'photoGift' | 'surveyLimit' | 'karmaPerExtraPhoto' | 'surveyLimitMax'
>;

export interface PhotoDeps extends ServiceDeps<PhotoSettings> {
  media: MediaStore;
  vision: Vision;
  /** Told when a detection's price could not be given back (the database went away meanwhile). */
  onRefundFailed?(error: unknown): void;
}

/** The "save" body: the route's schema has made these three fields present. */
export type SaveRequest = Required<Pick<PhotoBody, 'currentage' | 'portraitid' | 'face_index'>>;

async function inspect(bytes: Buffer) {
  try {
    return await checkUpload(bytes);
  } catch (error) {
    if (error instanceof PictureError) throw new HttpError(400, error.message, { code: error.code });
    throw error;
  }
}

/**
 * Takes the detection's price before the models run, under the account's lock as the save counts its room, so
 * requests sent at once cannot all pass one look at the same balance: the ones without points are refused here.
 */
async function reservePoints(db: Kysely<Database>, accountId: number, cost: number): Promise<void> {
  const charged = await db.transaction().execute(async (trx) => {
    await lockAccounts(trx, [accountId]);
    return chargeDetection(trx, accountId, cost);
  });
  if (!charged)
    throw (await findAccount(db, accountId)) ? new HttpError(402, 'no points') : new HttpError(401, 'unauthorized');
}

function storedFaces(result: DetectionResult): StoredFace[] {
  return result.faces.map((f) => ({
    box: f.box,
    portrait: portraitRegion(f.box, result.width, result.height, PORTRAIT_SCALE),
    age: f.age,
    gender: f.gender,
    safe: f.safe,
  }));
}

function detectAnswer(portraitid: string, faces: StoredFace[]): DetectAnswer {
  let largest: StoredFace | undefined;
  for (const f of faces)
    if (!largest || f.box.width * f.box.height > largest.box.width * largest.box.height) largest = f;
  return {
    facecount: faces.length,
    faces: faces.map((f) => ({
      faceRectangle: f.box,
      facePortrait: f.portrait,
      faceAttributes: { age: f.age, gender: f.gender, safe: f.safe },
    })),
    portraitid,
    profile_age: largest?.age ?? 0,
  };
}

/**
 * Finds the faces of an uploaded picture for a price in points. The price is taken before the models run and
 * given back when the detection fails or finds no face that may be saved. The upload is kept (for the save) only
 * when one of its faces may be saved; the detection row and a refund move in one transaction.
 */
export async function detectFaces(
  deps: PhotoDeps,
  accountId: number,
  dataurl: string,
  now: number,
  /** The request's id, handed to a vision process so that its log lines of this detection carry it. */
  requestId?: string,
): Promise<DetectAnswer> {
  const { db, media, vision, settings } = deps;
  const startedMs = Date.now();
  const upload = parseDataUrl(dataurl);
  const info = await inspect(upload.bytes);
  if (`image/${info.format}` !== upload.type) throw new HttpError(400, `dataurl content is not ${upload.type}`);
  const cost = settings.detectCost;
  await reservePoints(db, accountId, cost);

  let mediaKey: string | null = null;
  let committed = false;
  try {
    let result: DetectionResult;
    try {
      result = await vision.detect(upload.bytes, requestId);
    } catch (error) {
      if (error instanceof PictureError) throw new HttpError(400, error.message, { code: error.code });
      throw error;
    }
    const faces = storedFaces(result);
    const portraitid = newPortraitId();
    const saveable = faces.some((f) => f.safe >= 0);
    mediaKey = saveable ? newMediaKey(extFor(upload.type), 'upload') : null;
    if (mediaKey) await media.put(mediaKey, upload.bytes, upload.type);
    const unused = await db.transaction().execute(async (trx) => {
      // Nothing here can be saved: the detection costs nothing, though it counts as made.
      if (!saveable && cost > 0) await addToAccount(trx, accountId, { bonus: cost });
      // The screen holds one detection at a time: the one asked for last. One asked for later that finished
      // first makes this one unusable at once; this one makes the earlier ones unusable.
      const superseded = await hasNewerDetection(trx, accountId, startedMs);
      await insertDetection(trx, {
        id: portraitid,
        account_id: accountId,
        media_key: superseded ? null : mediaKey,
        spent: superseded ? 1 : 0,
        started_ms: startedMs,
        width: result.width,
        height: result.height,
        faces_json: JSON.stringify(faces),
        created_at: now,
        expires_at: now + settings.detectionTtlSeconds,
        cost: saveable ? cost : 0,
      });
      const earlier = await spendDetections(trx, accountId, { startedBefore: startedMs });
      return superseded && mediaKey ? [...earlier, mediaKey] : earlier;
    });
    committed = true;
    await deleteUploads(media, unused);
    return detectAnswer(portraitid, faces);
  } finally {
    if (!committed) await giveBack(deps, accountId, cost, mediaKey);
  }
}

/** A detection that did not come to an answer: its price and its count go back, its upload goes. */
async function giveBack(deps: PhotoDeps, accountId: number, cost: number, mediaKey: string | null): Promise<void> {
  if (mediaKey) await deps.media.delete(mediaKey).catch(() => {});
  // The caller's error is the one to answer; a refund the database refuses now is lost with its reason logged.
  await addToAccount(deps.db, accountId, { bonus: cost, detects: -1 }).catch((error: unknown) =>
    deps.onRefundFailed?.(error),
  );
}

function faceIndex(value: number | string): number {
  const index = typeof value === 'number' ? value : /^\d{1,4}$/.test(value) ? Number(value) : Number.NaN;
  if (!Number.isInteger(index) || index < 0) throw new HttpError(400, 'face_index must be a whole number');
  return index;
}

/**
 * Saves one face of the account's own detection into the survey. The portrait is cut from the stored
 * upload, never from pixels the client sends; the photo row and the use of the detection are one transaction.
 */
export async function savePortrait(
  deps: PhotoDeps,
  accountId: number,
  body: SaveRequest,
  now: number,
): Promise<SaveAnswer> {
  const { db, media } = deps;
  const age = body.currentage;
  if (!Number.isInteger(age) || age < 1 || age > 100) throw new HttpError(400, 'currentage must be 1 to 100');
  const index = faceIndex(body.face_index);

  const detection = await findDetection(db, body.portraitid, accountId);
  if (!detection) throw new HttpError(404, 'unknown portraitid');
  if (detection.expires_at <= now) {
    await dropDetection(db, media, detection);
    throw new HttpError(410, 'detection expired');
  }
  if (detection.spent === 1) throw new HttpError(410, 'detection already used');
  const face = facesOf(detection)[index];
  if (!face) throw new HttpError(400, 'face_index out of range');
  if (face.safe < 0) throw new HttpError(403, 'this face may not be saved');
  // A first look without the lock spares cutting a portrait that would be refused anyway.
  const entry = { credit: detection.cost, restart: false };
  await checkSurveyEntry(db, accountId, deps.settings, { ...entry, lock: false });

  const upload = detection.media_key ? await media.get(detection.media_key) : null;
  if (!upload) throw new HttpError(410, 'detection already used');
  const key = await storePortrait(media, await readAll(upload), face.portrait);
  let photoid: number;
  try {
    photoid = await deadlockRetriedTransaction(db, async (trx) => {
      // The room is counted again under the account's lock, together with the insert, so saves sent at once
      // cannot all pass one look at the same counts.
      await checkSurveyEntry(trx, accountId, deps.settings, { ...entry, lock: true });
      const used = await spendDetections(trx, accountId, { id: detection.id });
      if (used.length === 0) throw new HttpError(410, 'detection already used');
      return insertPhoto(trx, {
        account_id: accountId,
        status: PHOTO_STATUS.active,
        declared_age: age,
        cnn_age: face.age,
        gender: face.gender,
        media_key: key,
        // The owner makes the photo's sympathy visible when they choose to (and cannot hide it again).
        sympathy_visible: 0,
        width: face.portrait.width,
        height: face.portrait.height,
        created_at: now,
      });
    });
  } catch (error) {
    await removePortrait(media, key).catch(() => {});
    throw error;
  }
  // The detection is used up; its upload is no longer needed.
  await deleteUploads(media, detection.media_key ? [detection.media_key] : []);
  return { photoid, filename: mediaUrl(key), thumb: thumbUrl(key) };
}

/** The screen was reset: the account's detection cannot be saved any more, and its upload goes now. */
export async function dropOwnDetection(
  deps: Pick<PhotoDeps, 'db' | 'media'>,
  accountId: number,
  portraitid: string,
): Promise<DropAnswer> {
  const detection = await findDetection(deps.db, portraitid, accountId);
  if (!detection) throw new HttpError(404, 'unknown portraitid');
  const keys = await deps.db.transaction().execute((trx) => spendDetections(trx, accountId, { id: detection.id }));
  await deleteUploads(deps.media, keys);
  return { status: true };
}

/** The survey counters the capture screen compares: the same rules as the activity record. */
export async function photoCount(
  deps: Pick<PhotoDeps, 'db' | 'settings'>,
  account: SignedInRecord,
): Promise<PhotoCountAnswer> {
  const facts = await collectFacts(deps.db, account);
  const record = activityRecord(facts, deps.settings);
  return {
    used: photosWith(facts, PHOTO_STATUS.active),
    limit: record.limit,
    uploads: record.uploads,
    level: record.level,
    subscriptions: record.subscriptions,
    notpayed: photosWith(facts, PHOTO_STATUS.notPaid),
    'has-birthday': facts.birthday ? 1 : 0,
  };
}
