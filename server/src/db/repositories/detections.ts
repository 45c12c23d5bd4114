import type { Insertable, Kysely, Selectable } from 'kysely';
import type { Database } from '../schema.js';
import type { DetectionsTable } from '../tables/photos.js';

// The queries of the `detections` table. The upload files the rows name are the photo family's to delete.

export type Detection = Selectable<DetectionsTable>;

/** The account's own detection with that id; another account's is not found. */
export function findDetection(db: Kysely<Database>, id: string, accountId: number): Promise<Detection | undefined> {
  return db
    .selectFrom('detections')
    .selectAll()
    .where('id', '=', id)
    .where('account_id', '=', accountId)
    .executeTakeFirst();
}

export async function insertDetection(db: Kysely<Database>, detection: Insertable<DetectionsTable>): Promise<void> {
  await db.insertInto('detections').values(detection).execute();
}

export async function deleteDetections(db: Kysely<Database>, ids: string[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('detections').where('id', 'in', ids).execute();
}

/**
 * Marks the account's detections that may still be saved spent (the one named by `id`, or those whose requests
 * came in before `startedBefore`) and answers their uploads' keys. The rows stay until their time is up.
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

/**
 * Deletes up to `limit` detections whose time is up and answers the ones this call deleted. Processes sweeping at
 * once each get their own rows: a row another sweep deleted first is not deleted, nor answered, a second time.
 */
export function claimExpiredDetections(db: Kysely<Database>, now: number, limit: number) {
  return db
    .deleteFrom('detections')
    .where('id', 'in', (eb) => eb.selectFrom('detections').select('id').where('expires_at', '<=', now).limit(limit))
    .returning(['id', 'media_key'])
    .execute();
}

/** The upload keys of an account's detections that still keep one. */
export async function uploadKeysOf(db: Kysely<Database>, accountId: number): Promise<string[]> {
  const rows = await db.selectFrom('detections').select('media_key').where('account_id', '=', accountId).execute();
  return rows.flatMap((row) => (row.media_key ? [row.media_key] : []));
}
