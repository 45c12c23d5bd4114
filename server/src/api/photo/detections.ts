import { randomBytes } from 'node:crypto';
import type { Kysely, Selectable } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { DetectionsTable } from '../../db/tables/photos.js';
import type { MediaStore } from '../../media/index.js';
import type { StoredFace } from './types.js';

export type Detection = Selectable<DetectionsTable>;

/** A new `portraitid`: 128 random bits in hex. */
export function newPortraitId(): string {
  return randomBytes(16).toString('hex');
}

export function facesOf(detection: Detection): StoredFace[] {
  return JSON.parse(detection.faces_json) as StoredFace[];
}

/** The account's own detection with that id; another account's is not found. */
export function findDetection(db: Kysely<Database>, id: string, accountId: number): Promise<Detection | undefined> {
  return db
    .selectFrom('detections')
    .selectAll()
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

/** Forgets a detection and its upload. */
export async function dropDetection(db: Kysely<Database>, media: MediaStore, detection: Detection): Promise<void> {
  await db.deleteFrom('detections').where('id', '=', detection.id).execute();
  if (detection.media_key) await media.delete(detection.media_key);
}

/**
 * Uses up the account's detections that may still be saved (the one named by `id`, or those whose requests came
 * in before `startedBefore`): marks them spent and answers their uploads' keys, for the caller to delete once its
 * transaction is committed. The rows stay until their time is up, so a late save of one is told it was used up.
 */
export async function spendDetections(
  db: Kysely<Database>,
  accountId: number,
  which: { id: string } | { startedBefore: number },
): Promise<string[]> {
  const live = await db
    .selectFrom('detections')
    .select(['id', 'media_key'])
    .where('account_id', '=', accountId)
    .where('spent', '=', 0)
    .$if('id' in which, (query) => query.where('id', '=', (which as { id: string }).id))
    .$if('startedBefore' in which, (query) =>
      query.where('started_ms', '<', (which as { startedBefore: number }).startedBefore),
    )
    .execute();
  if (live.length === 0) return [];
  await db
    .updateTable('detections')
    .set({ spent: 1, media_key: null })
    .where(
      'id',
      'in',
      live.map((d) => d.id),
    )
    .execute();
  return live.flatMap((d) => (d.media_key ? [d.media_key] : []));
}

/** Whether the account has a detection that may be saved whose request came in after `startedMs`. */
export async function hasNewerDetection(db: Kysely<Database>, accountId: number, startedMs: number): Promise<boolean> {
  const row = await db
    .selectFrom('detections')
    .select('id')
    .where('account_id', '=', accountId)
    .where('spent', '=', 0)
    .where('started_ms', '>', startedMs)
    .executeTakeFirst();
  return row !== undefined;
}

/** Deletes uploads that no detection needs any more; a file that is already gone is no error. */
export async function deleteUploads(media: MediaStore, keys: string[]): Promise<void> {
  await Promise.all(keys.map((key) => media.delete(key).catch(() => {})));
}

/** Deletes detections whose time is up, with their uploads; returns how many went. */
export async function sweepExpiredDetections(
  db: Kysely<Database>,
  media: MediaStore,
  now: number,
  batch = 500,
): Promise<number> {
  let removed = 0;
  for (;;) {
    const expired = await db
      .selectFrom('detections')
      .select(['id', 'media_key'])
      .where('expires_at', '<=', now)
      .limit(batch)
      .execute();
    if (expired.length === 0) return removed;
    await db
      .deleteFrom('detections')
      .where(
        'id',
        'in',
        expired.map((d) => d.id),
      )
      .execute();
    // Rows go first: a file without a row is only litter, a row without its file would be a broken save.
    for (const d of expired) if (d.media_key) await media.delete(d.media_key);
    removed += expired.length;
    if (expired.length < batch) return removed;
  }
}
