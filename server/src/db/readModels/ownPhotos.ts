import type { OwnPhotoEntry } from '@agecheck/contract';
import type { Kysely, Selectable } from 'kysely';
import { photoCountsOf } from '../../domain/counts.js';
import { formatDate } from '../../domain/time.js';
import { mediaUrl, thumbUrl } from '../../media/url.js';
import { PHOTO_STATUS } from '../../shared/index.js';
import { findAccount } from '../repositories/accounts.js';
import { commentCounts } from '../repositories/comments.js';
import { PHOTO_BASICS } from '../repositories/photos.js';
import type { Database } from '../schema.js';
import type { PhotosTable } from '../tables/photos.js';

const PHOTO_COLUMNS = [...PHOTO_BASICS, 'sympathy_visible', 'created_at'] as const;

/** A page of the owner's photo list. */
export interface ListPage {
  offset: number;
  size: number;
}

export type PhotoRow = Pick<Selectable<PhotosTable>, (typeof PHOTO_COLUMNS)[number]>;

const flag = (on: boolean): 0 | 1 => (on ? 1 : 0);

/** The owner's photos that still exist: every status but deleted. */
function ownPhotos(db: Kysely<Database>, accountId: number) {
  return db.selectFrom('photos').where('account_id', '=', accountId).where('status', '!=', PHOTO_STATUS.deleted);
}

/** The account's own photo with that id; someone else's, a deleted or an unknown one is undefined. */
export function findOwnPhoto(db: Kysely<Database>, accountId: number, photoId: number): Promise<PhotoRow | undefined> {
  return ownPhotos(db, accountId).select(PHOTO_COLUMNS).where('id', '=', photoId).executeTakeFirst();
}

async function avatarOf(db: Kysely<Database>, accountId: number): Promise<number | null> {
  const row = await findAccount(db, accountId);
  return row?.avatar_photo_id ?? null;
}

/** The rows as list entries, with their counters; `thumbnail` picks the small picture's address. */
export async function toEntries(
  db: Kysely<Database>,
  accountId: number,
  rows: PhotoRow[],
  thumbnail: boolean,
): Promise<OwnPhotoEntry[]> {
  const ids = rows.map((r) => r.id);
  const [counts, comments, avatar] = await Promise.all([
    photoCountsOf(db, ids),
    commentCounts(db, ids),
    avatarOf(db, accountId),
  ]);
  return rows.map((row) => {
    const c = counts.get(row.id) ?? { guesses: 0, likes: 0, skips: 0, reportsAlone: 0, reports: 0 };
    return {
      photoid: row.id,
      filename: thumbnail ? thumbUrl(row.media_key) : mediaUrl(row.media_key),
      astatusid: row.status,
      home: flag(avatar === row.id),
      disablecomm: flag(row.comments_enabled === 0),
      showlike: flag(row.sympathy_visible === 1),
      votes: c.guesses,
      skiped: c.skips + c.reportsAlone,
      countcomm: comments.get(row.id) ?? 0,
      sympathy: c.likes,
      postdate: formatDate(Number(row.created_at)),
      age: row.declared_age,
      cnn_age: row.cnn_age ?? 0,
      mcnt: c.guesses + c.skips + c.reportsAlone,
    };
  });
}

/** One page of the owner's photos, newest first, and how many there are in all. */
export async function listOwnPhotos(
  db: Kysely<Database>,
  accountId: number,
  page: ListPage,
  thumbnail: boolean,
): Promise<{ posts: OwnPhotoEntry[]; total_posts: number }> {
  const [rows, total] = await Promise.all([
    ownPhotos(db, accountId)
      .select(PHOTO_COLUMNS)
      .orderBy('created_at', 'desc')
      .orderBy('id', 'desc')
      .limit(page.size)
      .offset(page.offset)
      .execute(),
    ownPhotos(db, accountId)
      .select((eb) => eb.fn.countAll<number | string>().as('n'))
      .executeTakeFirstOrThrow(),
  ]);
  return { posts: await toEntries(db, accountId, rows, thumbnail), total_posts: Number(total.n) };
}
