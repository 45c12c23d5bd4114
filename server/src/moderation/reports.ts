import type { Kysely } from 'kysely';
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

/** The reports of some photos, oldest answer first, each judged by the rule. */
export async function photoReports(
  db: Kysely<Database>,
  photoIds: readonly number[],
  rule: ReportRule,
  now: number,
): Promise<PhotoReport[]> {
  if (photoIds.length === 0) return [];
  const rows = await db
    .selectFrom('votes as r')
    .innerJoin('accounts as a', 'a.id', 'r.voter_id')
    .select((eb) => [
      'r.photo_id',
      'r.voter_id',
      'r.reason',
      'r.report_dismissed',
      'a.created_at',
      eb
        .selectFrom('votes as g')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('g.voter_id', '=', 'r.voter_id')
        .where('g.kind', 'in', ['age', 'like'])
        .as('guesses'),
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
    const ignored = ignoredBecause({ ...report, dismissed: row.report_dismissed === 1 }, rule, now);
    return ignored ? { ...report, ignored } : report;
  });
}

/**
 * Pauses a photo in the survey once enough reports count (status 3, waiting for a moderator). The owner's
 * karma is left alone until a moderator blocks the photo. True when this call paused it.
 */
export async function pauseIfReported(
  trx: Kysely<Database>,
  photoId: number,
  settings: PauseSettings,
  now: number,
): Promise<boolean> {
  const reports = await photoReports(trx, [photoId], settings, now);
  if (reports.filter((report) => !report.ignored).length < settings.reportsToPause) return false;
  return pausePhoto(trx, photoId);
}
