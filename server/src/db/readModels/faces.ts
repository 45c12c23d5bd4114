import type { ExpressionBuilder, Kysely } from 'kysely';
import { PHOTO_STATUS } from '../../shared/index.js';
import type { Database } from '../schema.js';

/**
 * The photo that shows a person in the sympathy list: the avatar they chose while it is in the survey or paused by
 * them, else their newest photo in the survey. A person without one is in no sympathy set, so the list and the
 * counts of sympathy marks always hold the same people.
 */
export interface FacePhoto {
  id: number;
  account_id: number;
  media_key: string;
  cnn_age: number | null;
  declared_age: number;
  created_at: number;
}

type FaceScope = ExpressionBuilder<Database & { p: Database['photos']; a: Database['accounts'] }, 'p' | 'a'>;

/** Whether photo `p` of account `a` may show its owner. */
const showsOwner = (eb: FaceScope) =>
  eb.or([
    eb('p.status', '=', PHOTO_STATUS.active),
    eb.and([eb('p.status', '=', PHOTO_STATUS.pausedByUser), eb('a.avatar_photo_id', '=', eb.ref('p.id'))]),
  ]);

/** For each of the accounts that has one, the photo that shows it. */
export async function facePhotos(db: Kysely<Database>, accountIds: readonly number[]): Promise<Map<number, FacePhoto>> {
  const faces = new Map<number, FacePhoto>();
  if (accountIds.length === 0) return faces;
  const rows = await db
    .selectFrom('photos as p')
    .innerJoin('accounts as a', 'a.id', 'p.account_id')
    .select(['p.id', 'p.account_id', 'p.media_key', 'p.cnn_age', 'p.declared_age', 'p.created_at', 'a.avatar_photo_id'])
    .where('p.account_id', 'in', [...accountIds])
    .where(showsOwner)
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .execute();
  // Newest first: the chosen avatar replaces whatever came before it, and nothing older replaces it.
  for (const row of rows) {
    if (row.avatar_photo_id === row.id || !faces.has(row.account_id)) faces.set(row.account_id, row);
  }
  return faces;
}
