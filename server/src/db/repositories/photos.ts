import { type Insertable, type Kysely, type Selectable, sql, type Updateable } from 'kysely';
import { PHOTO_STATUS } from '../../shared/index.js';
import { isPostgres } from '../database.js';
import { prepared } from '../prepared.js';
import type { Database } from '../schema.js';
import type { PhotosTable } from '../tables/photos.js';

// The queries of the `photos` table that several families share. A deleted photo keeps its row (status 4) so
// the guesses on it still count for their voters; which statuses a reader may see is the services' rule.

/** The columns every reader of a photo looks at: owner, status, picture, ages and whether comments are open. */
export const PHOTO_BASICS = [
  'id',
  'account_id',
  'status',
  'media_key',
  'declared_age',
  'cnn_age',
  'comments_enabled',
] as const;

/** The counts of a photo's answers that triggers keep with every write of an answer. */
export const PHOTO_COUNTERS = [
  'guess_count',
  'like_count',
  'skip_count',
  'ban_count',
  'report_count',
  'sympathy_count',
] as const;

export type PhotoCounterRow = Pick<Selectable<PhotosTable>, (typeof PHOTO_COUNTERS)[number]>;

/** The answer counters of these photos (unknown ids are missing). */
export function answerCountsOf(db: Kysely<Database>, photoIds: readonly number[]) {
  return db
    .selectFrom('photos')
    .select(['id', ...PHOTO_COUNTERS])
    .where('id', 'in', [...photoIds])
    .execute();
}

const countsOfOne = prepared((db, a: { photoId: number }) =>
  db
    .selectFrom('photos')
    .select(['id', ...PHOTO_COUNTERS])
    .where('id', '=', a.photoId),
);

/** The answer counters of one photo. */
export function answerCountsOfPhoto(db: Kysely<Database>, photoId: number) {
  return countsOfOne.first(db, { photoId });
}

const photo = (db: Kysely<Database>, a: { photoId: number }) =>
  db
    .selectFrom('photos')
    .select([...PHOTO_BASICS, 'moderation', 'karma_charged', ...PHOTO_COUNTERS])
    .where('id', '=', a.photoId);
const photoRead = prepared(photo);
const lockedPhoto = prepared((db, a: { photoId: number }) =>
  photo(db, a).$if(isPostgres(db), (query) => query.forNoKeyUpdate()),
);

/**
 * A photo with what its readers check (owner, status, ages, comments). With `lock` (inside a transaction) the
 * row is held until the transaction ends on PostgreSQL; SQLite runs one transaction at a time and has no row locks.
 */
export function findPhoto(db: Kysely<Database>, photoId: number, lock = false) {
  return (lock ? lockedPhoto : photoRead).first(db, { photoId });
}

const votedPhoto = (db: Kysely<Database>, a: { photoId: number }) =>
  db
    .selectFrom('photos as p')
    .innerJoin('accounts as o', 'o.id', 'p.account_id')
    .select([
      'p.id',
      'p.account_id',
      'p.status',
      'p.declared_age',
      'p.moderation',
      'p.cnn_age',
      ...PHOTO_COUNTERS.map((c) => `p.${c}` as const),
    ])
    .select([
      'o.email as owner_email',
      'o.email_confirmed as owner_email_confirmed',
      'o.vote_notify as owner_vote_notify',
      'o.language as owner_language',
    ])
    .where('p.id', '=', a.photoId);
const votedPhotoRead = prepared(votedPhoto);
const votedPhotoLocked = prepared((db, a: { photoId: number }) =>
  votedPhoto(db, a).$if(isPostgres(db), (query) => query.forNoKeyUpdate('p')),
);

/**
 * A photo being answered, with its counters and what a vote notice needs of its owner. With `lock` the photo row
 * (not the owner's) is held until the transaction ends on PostgreSQL.
 */
export function findVotedPhoto(db: Kysely<Database>, photoId: number, lock = false) {
  return (lock ? votedPhotoLocked : votedPhotoRead).first(db, { photoId });
}

/** Inserts a photo and answers its id. */
export async function insertPhoto(db: Kysely<Database>, photo: Insertable<PhotosTable>): Promise<number> {
  const row = await db.insertInto('photos').values(photo).returning('id').executeTakeFirstOrThrow();
  return row.id;
}

export async function updatePhoto(db: Kysely<Database>, photoId: number, change: Updateable<PhotosTable>) {
  await db.updateTable('photos').set(change).where('id', '=', photoId).execute();
}

export async function setPhotoStatus(db: Kysely<Database>, photoIds: number[], status: number): Promise<void> {
  if (photoIds.length === 0) return;
  await db.updateTable('photos').set({ status }).where('id', 'in', photoIds).execute();
}

/** An account's photos, of these statuses only when given, with their picture keys. */
export function photosOf(db: Kysely<Database>, accountId: number, statuses?: readonly number[]) {
  return db
    .selectFrom('photos')
    .select(['id', 'media_key'])
    .where('account_id', '=', accountId)
    .$if(statuses !== undefined, (query) => query.where('status', 'in', statuses ?? []))
    .execute();
}

const byStatus = prepared((db, a: { accountId: number }) =>
  db
    .selectFrom('photos')
    .select(['status', (eb) => eb.fn.countAll<number | string>().as('n')])
    .where('account_id', '=', a.accountId)
    .groupBy('status'),
);

/** How many photos an account has in each status (statuses without photos are missing). */
export async function photoCountsByStatus(db: Kysely<Database>, accountId: number): Promise<Record<number, number>> {
  const rows = await byStatus.all(db, { accountId });
  return Object.fromEntries(rows.map((row) => [Number(row.status), Number(row.n)]));
}

/** An account's photos that exist (any status but deleted) and, of them, those in the survey. */
export async function keptAndActive(
  db: Kysely<Database>,
  accountId: number,
): Promise<{ kept: number; active: number }> {
  const counts = await db
    .selectFrom('photos')
    .select((eb) => [
      eb.fn.countAll<number | string>().as('kept'),
      eb.fn
        .sum<number | string | null>(eb.case().when('status', '=', PHOTO_STATUS.active).then(1).else(0).end())
        .as('active'),
    ])
    .where('account_id', '=', accountId)
    .where('status', '<>', PHOTO_STATUS.deleted)
    .executeTakeFirstOrThrow();
  return { kept: Number(counts.kept), active: Number(counts.active ?? 0) };
}

/** Takes a photo out of the survey to wait for a moderator; false when it was not in the survey (any more). */
export async function pausePhoto(db: Kysely<Database>, photoId: number): Promise<boolean> {
  const paused = await db
    .updateTable('photos')
    .set({ status: PHOTO_STATUS.pausedBySystem, moderation: 'pending' })
    .where('id', '=', photoId)
    .where('status', '=', PHOTO_STATUS.active)
    .executeTakeFirst();
  return Number(paused.numUpdatedRows) > 0;
}

type ShownArgs = { accountId: number; hidden0: number; hidden1: number; photoId: number };
const shownKey = (db: Kysely<Database>, a: ShownArgs) =>
  db
    .selectFrom('photos')
    .select('media_key')
    .where('account_id', '=', a.accountId)
    .where('status', 'not in', [a.hidden0, a.hidden1])
    .orderBy('created_at', 'desc')
    .orderBy('id', 'desc')
    // Written into the statement: SQLite plans a LIMIT given as a bound value twice as slowly here.
    .limit(sql.lit<number>(1));
const newestShownKey = prepared(shownKey);
const chosenShownKey = prepared((db, a: ShownArgs) => shownKey(db, a).where('id', '=', a.photoId));

/**
 * The picture key of an account's photo whose status is neither of `hidden`: the one named by `photoId`, or
 * without it the newest.
 */
export async function shownPhotoKey(
  db: Kysely<Database>,
  accountId: number,
  hidden: readonly [number, number],
  photoId?: number,
): Promise<string | undefined> {
  const args = { accountId, hidden0: hidden[0], hidden1: hidden[1], photoId: photoId ?? 0 };
  const row = await (photoId === undefined ? newestShownKey : chosenShownKey).first(db, args);
  return row?.media_key;
}
