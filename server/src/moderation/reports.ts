import type { Kysely } from 'kysely';
import { type IgnoredBecause, reporterStanding } from '../db/readModels/moderation.js';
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

/** Whether a report by this author counts toward a pause, and if not, why. */
function ignoredBecause(
  author: { guesses: number; accountCreatedAt: number },
  rule: ReportRule,
  now: number,
): Exclude<IgnoredBecause, 'dismissed'> | undefined {
  if (author.guesses < rule.reportMinGuesses) return 'few guesses';
  if (now - author.accountCreatedAt < rule.reportMinAccountAgeSeconds) return 'new account';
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
  return ignoredBecause(await reporterStanding(trx, reporterId), rule, now);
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
