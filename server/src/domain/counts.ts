import type { Kysely } from 'kysely';
import { answerCountsOf, type PhotoCounterRow } from '../db/repositories/photos.js';
import type { Database } from '../db/schema.js';

/** The answers a photo has received, counted once per user. */
export interface PhotoCounts {
  /** Users who guessed (with or without sympathy). */
  guesses: number;
  /** Users who guessed with sympathy and whom the sympathy list can show (they have a photo that shows them). */
  likes: number;
  /** Users who skipped without guessing. */
  skips: number;
  /** Users whose only answer is a report. */
  reportsAlone: number;
  /** Users who reported, whether they guessed or not. */
  reports: number;
}

/**
 * The counts of a photo row. Sympathy marks count only the people the sympathy list can show, which changes with
 * their own photos: the row keeps that count as both change.
 */
export function countsOfRow(row: PhotoCounterRow): PhotoCounts {
  return {
    guesses: row.guess_count,
    likes: row.sympathy_count,
    skips: row.skip_count,
    reportsAlone: row.ban_count,
    reports: row.report_count,
  };
}

/** Counts of several photos in one query; every id asked for gets an entry. */
export async function photoCountsOf(
  db: Kysely<Database>,
  photoIds: readonly number[],
): Promise<Map<number, PhotoCounts>> {
  const result = new Map<number, PhotoCounts>(
    photoIds.map((id) => [id, { guesses: 0, likes: 0, skips: 0, reportsAlone: 0, reports: 0 }]),
  );
  if (photoIds.length === 0) return result;
  for (const row of await answerCountsOf(db, photoIds)) result.set(row.id, countsOfRow(row));
  return result;
}
