import { randomBytes } from 'node:crypto';
import type { Kysely } from 'kysely';
import { claimExpiredDetections, type Detection, deleteDetections } from '../../db/repositories/detections.js';
import type { Database } from '../../db/schema.js';
import type { MediaStore } from '../../media/index.js';
import type { StoredFace } from './types.js';

/** A new `portraitid`: 128 random bits in hex. */
export function newPortraitId(): string {
  return randomBytes(16).toString('hex');
}

export function facesOf(detection: Detection): StoredFace[] {
  return JSON.parse(detection.faces_json) as StoredFace[];
}

/** Forgets a detection and its upload. */
export async function dropDetection(db: Kysely<Database>, media: MediaStore, detection: Detection): Promise<void> {
  await deleteDetections(db, [detection.id]);
  if (detection.media_key) await media.delete(detection.media_key);
}

/** Deletes uploads that no detection needs any more; a file that is already gone is no error. */
export async function deleteUploads(media: MediaStore, keys: string[]): Promise<void> {
  await Promise.all(keys.map((key) => media.delete(key).catch(() => {})));
}

/**
 * Deletes detections whose time is up, with their uploads; returns how many this call removed. The database
 * decides which rows are expired and hands each to one sweep only, so service processes sweeping at the same time
 * neither fail nor delete twice.
 */
export async function sweepExpiredDetections(
  db: Kysely<Database>,
  media: MediaStore,
  now: number,
  batch = 500,
): Promise<number> {
  let removed = 0;
  for (;;) {
    // Rows go first: a file without a row is only litter, a row without its file would be a broken save.
    const claimed = await claimExpiredDetections(db, now, batch);
    // A store that fails is reported by the sweep's caller; an upload already gone is no error.
    await Promise.all(claimed.flatMap((d) => (d.media_key ? [media.delete(d.media_key)] : [])));
    removed += claimed.length;
    if (claimed.length < batch) return removed;
  }
}
