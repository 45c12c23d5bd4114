import type { Kysely } from 'kysely';
import { answerCountsOf, type PhotoCounterRow } from '../../db/repositories/photos.js';
import type { Database } from '../../db/schema.js';
import { sympathyCounts } from '../sympathy/faces.js';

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
 * their own photos, so they are looked up, and only for photos that have any mark at all.
 */
export async function countsOfRow(db: Kysely<Database>, row: PhotoCounterRow & { id: number }): Promise<PhotoCounts> {
  const likes = row.like_count > 0 ? ((await sympathyCounts(db, [row.id])).get(row.id) ?? 0) : 0;
  return {
    guesses: row.guess_count,
    likes,
    skips: row.skip_count,
    reportsAlone: row.ban_count,
    reports: row.report_count,
  };
}

/** Counts of several photos in two queries at most; every id asked for gets an entry. */
export async function photoCountsOf(
  db: Kysely<Database>,
  photoIds: readonly number[],
): Promise<Map<number, PhotoCounts>> {
  const result = new Map<number, PhotoCounts>(
    photoIds.map((id) => [id, { guesses: 0, likes: 0, skips: 0, reportsAlone: 0, reports: 0 }]),
  );
  if (photoIds.length === 0) return result;
  // One after the other: inside a transaction both share one connection.
  const rows = await answerCountsOf(db, photoIds);
  const liked = rows.filter((row) => row.like_count > 0).map((row) => row.id);
  const likes = await sympathyCounts(db, liked);
  for (const row of rows) {
    result.set(row.id, {
      guesses: row.guess_count,
      likes: likes.get(row.id) ?? 0,
      skips: row.skip_count,
      reportsAlone: row.ban_count,
      reports: row.report_count,
    });
  }
  return result;
}
