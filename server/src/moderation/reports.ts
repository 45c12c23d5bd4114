import type { ExpressionBuilder, Kysely } from 'kysely';
import { pausePhoto } from '../db/repositories/photos.js';
import type { Database } from '../db/schema.js';

/** Which reporters count toward a pause: new accounts do not, so throw-away accounts cannot pause photos. */
export interface ReportRule {
  /** Guesses a reporter must have made; 0: any. */
  reportMinGuesses: number;
  /** Seconds a reporter's account must have existed; 0: any. */
  reportMinAccountAgeSeconds: number;
}

export interface PauseSettings extends ReportRule {
  /** Counting reports that pause a photo. */
  reportsToPause: number;
  /** Counting reports since its restore that pause a photo a moderator restored. */
  reportsToPauseRestored: number;
}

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

/** Whether a report counts toward a pause, and if not, why. */
export function ignoredBecause(
  report: { dismissed: boolean; guesses: number; accountCreatedAt: number },
  rule: ReportRule,
  now: number,
): IgnoredBecause | undefined {
  if (report.dismissed) return 'dismissed';
  if (report.guesses < rule.reportMinGuesses) return 'few guesses';
  if (now - report.accountCreatedAt < rule.reportMinAccountAgeSeconds) return 'new account';
  return undefined;
}

/**
 * Whether a report that arrives now counts toward a pause: its author is judged as they stand when it arrives, and
 * the judgement stays with the report (`votes.report_ignored`), so an author who later grows old enough does not
 * make an early report count.
 */
export async function judgeReporter(
  trx: Kysely<Database>,
  reporterId: number,
  rule: ReportRule,
  now: number,
): Promise<Exclude<IgnoredBecause, 'dismissed'> | undefined> {
  const author = await reporterStanding(trx, reporterId);
  const ignored = ignoredBecause({ dismissed: false, ...author }, rule, now);
  return ignored === 'dismissed' ? undefined : ignored;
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
async function reporterStanding(trx: Kysely<Database>, reporterId: number) {
  const row = await trx
    .selectFrom('accounts as a')
    .select((eb) => ['a.created_at', guessesOfAuthor(eb)])
    .where('a.id', '=', reporterId)
    .executeTakeFirst();
  return { guesses: Number(row?.guesses ?? 0), accountCreatedAt: Number(row?.created_at ?? Number.MAX_SAFE_INTEGER) };
}

/** The reports of some photos, oldest answer first, each with the judgement it got when it arrived. */
export async function photoReports(db: Kysely<Database>, photoIds: readonly number[]): Promise<PhotoReport[]> {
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

/** The reports of a photo that count toward a pause: not set aside by a moderator, and judged to count. */
async function countingReports(trx: Kysely<Database>, photoId: number): Promise<number> {
  const row = await trx
    .selectFrom('votes')
    .select((eb) => eb.fn.countAll<number | string>().as('n'))
    .where('photo_id', '=', photoId)
    .where('reason', 'is not', null)
    .where('report_dismissed', '=', 0)
    .where('report_ignored', 'is', null)
    .executeTakeFirst();
  return Number(row?.n ?? 0);
}

/**
 * Pauses a photo in the survey once enough reports count (status 3, waiting for a moderator). A photo a moderator
 * restored has standing: the reports before the restore were set aside, and it takes `reportsToPauseRestored` new
 * ones. The owner's karma is left alone until a moderator blocks the photo. True when this call paused it.
 */
export async function pauseIfReported(
  trx: Kysely<Database>,
  photo: { id: number; moderation: string | null },
  settings: PauseSettings,
): Promise<boolean> {
  const needed = photo.moderation === 'restored' ? settings.reportsToPauseRestored : settings.reportsToPause;
  if ((await countingReports(trx, photo.id)) < needed) return false;
  return pausePhoto(trx, photo.id);
}
