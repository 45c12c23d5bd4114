import type { ExpressionBuilder, Kysely } from 'kysely';
import { PHOTO_STATUS } from '../../shared/index.js';
import type { Database } from '../schema.js';

/** Why a report does not count toward a pause. */
export type IgnoredBecause = 'dismissed' | 'few guesses' | 'new account';

/** One user's report of a photo, with what decides whether it counts. */
export interface PhotoReport {
  photoId: number;
  reporterId: number;
  /** The reason code (`api/vote/reasons.ts`). */
  reason: string;
  /** Guesses the reporter has made, on any photo. */
  guesses: number;
  /** When the reporter's account was created (unix seconds). */
  accountCreatedAt: number;
  /** Undefined when the report counts toward a pause. */
  ignored?: IgnoredBecause;
}

/** The guesses the author (`a`, an accounts row) has made, on any photo. */
function guessesOfAuthor(eb: ExpressionBuilder<Database & { a: Database['accounts'] }, 'a'>) {
  return eb
    .selectFrom('votes as g')
    .select(eb.fn.countAll<number | string>().as('n'))
    .whereRef('g.voter_id', '=', 'a.id')
    .where('g.kind', 'in', ['age', 'like'])
    .as('guesses');
}

/** The guesses a reporter has made and when their account was created. */
export async function reporterStanding(trx: Kysely<Database>, reporterId: number) {
  const row = await trx
    .selectFrom('accounts as a')
    .select((eb) => ['a.created_at', guessesOfAuthor(eb)])
    .where('a.id', '=', reporterId)
    .executeTakeFirst();
  return { guesses: Number(row?.guesses ?? 0), accountCreatedAt: Number(row?.created_at ?? Number.MAX_SAFE_INTEGER) };
}

/** The reports of some photos, oldest answer first, each with the judgement it got when it arrived. */
async function photoReports(db: Kysely<Database>, photoIds: readonly number[]): Promise<PhotoReport[]> {
  if (photoIds.length === 0) return [];
  const rows = await db
    .selectFrom('votes as r')
    .innerJoin('accounts as a', 'a.id', 'r.voter_id')
    .select((eb) => [
      'r.photo_id',
      'r.voter_id',
      'r.reason',
      'r.report_dismissed',
      'r.report_ignored',
      'a.created_at',
      guessesOfAuthor(eb),
    ])
    .where('r.photo_id', 'in', [...photoIds])
    .where('r.reason', 'is not', null)
    .orderBy('r.id')
    .execute();
  return rows.map((row) => {
    const report: PhotoReport = {
      photoId: row.photo_id,
      reporterId: row.voter_id,
      reason: row.reason ?? '',
      guesses: Number(row.guesses ?? 0),
      accountCreatedAt: Number(row.created_at),
    };
    const ignored = row.report_dismissed === 1 ? 'dismissed' : (row.report_ignored as IgnoredBecause | null);
    return ignored ? { ...report, ignored } : report;
  });
}

/** A photo that reports paused, waiting for a moderator, with its reports. */
export interface PausedPhoto {
  id: number;
  ownerId: number;
  /** The owner's login, or null for a device account. */
  ownerLogin: string | null;
  declaredAge: number;
  cnnAge: number | null;
  mediaKey: string;
  createdAt: number;
  reports: PhotoReport[];
}

/** Photos waiting for a moderator, oldest first. */
export async function pausedPhotos(db: Kysely<Database>): Promise<PausedPhoto[]> {
  const photos = await db
    .selectFrom('photos')
    .innerJoin('accounts', 'accounts.id', 'photos.account_id')
    .select([
      'photos.id',
      'photos.account_id',
      'accounts.login',
      'photos.declared_age',
      'photos.cnn_age',
      'photos.media_key',
      'photos.created_at',
    ])
    .where('photos.status', '=', PHOTO_STATUS.pausedBySystem)
    .where('photos.moderation', '=', 'pending')
    .orderBy('photos.id')
    .execute();
  const reports = await photoReports(
    db,
    photos.map((photo) => photo.id),
  );
  return photos.map((photo) => ({
    id: photo.id,
    ownerId: photo.account_id,
    ownerLogin: photo.login,
    declaredAge: photo.declared_age,
    cnnAge: photo.cnn_age,
    mediaKey: photo.media_key,
    createdAt: Number(photo.created_at),
    reports: reports.filter((report) => report.photoId === photo.id),
  }));
}
