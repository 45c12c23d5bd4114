import type { Kysely } from 'kysely';
import { answerCounts } from '../../db/repositories/votes.js';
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

export async function photoCounts(db: Kysely<Database>, photoId: number): Promise<PhotoCounts> {
  const map = await photoCountsOf(db, [photoId]);
  return map.get(photoId) as PhotoCounts;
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
  // One after the other: inside a transaction both share one connection.
  const rows = await answerCounts(db, photoIds);
  const likes = await sympathyCounts(db, photoIds);
  for (const [id, n] of likes) (result.get(id) as PhotoCounts).likes = n;
  for (const row of rows) {
    const counts = result.get(row.photoId) as PhotoCounts;
    const { n } = row;
    counts.reports += row.reported;
    if (row.kind === 'age' || row.kind === 'like') counts.guesses += n;
    if (row.kind === 'skip') counts.skips += n;
    if (row.kind === 'ban') counts.reportsAlone += n;
  }
  return result;
}
