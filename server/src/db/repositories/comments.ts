import type { Kysely } from 'kysely';
import type { Database } from '../schema.js';

// The queries of the `comments` table. A deleted comment keeps its row with `deleted` 1 and is read by no one.

/** A stored comment as the thread shaping needs it. */
export interface CommentRow {
  id: number;
  author_id: number;
  message: string;
  is_question: number;
  created_at: number;
}

/** The live comments of a photo, oldest first. */
export function commentsOf(db: Kysely<Database>, photoId: number): Promise<CommentRow[]> {
  return db
    .selectFrom('comments')
    .select(['id', 'author_id', 'message', 'is_question', 'created_at'])
    .where('photo_id', '=', photoId)
    .where('deleted', '=', 0)
    .orderBy('id', 'asc')
    .execute();
}

/** Live comments per photo, for these photos (a photo without any is missing from the map). */
export async function commentCounts(db: Kysely<Database>, photoIds: number[]): Promise<Map<number, number>> {
  if (photoIds.length === 0) return new Map();
  const rows = await db
    .selectFrom('comments')
    .select((eb) => ['photo_id', eb.fn.countAll<number | string>().as('n')])
    .where('photo_id', 'in', photoIds)
    .where('deleted', '=', 0)
    .groupBy('photo_id')
    .execute();
  return new Map(rows.map((r) => [r.photo_id, Number(r.n)]));
}

/** The pinned question of a photo becomes an ordinary comment. */
export async function unpinQuestion(db: Kysely<Database>, photoId: number): Promise<void> {
  await db
    .updateTable('comments')
    .set({ is_question: 0 })
    .where('photo_id', '=', photoId)
    .where('is_question', '=', 1)
    .execute();
}

export async function insertComment(
  db: Kysely<Database>,
  comment: { photoId: number; authorId: number; message: string; question: boolean; now: number },
): Promise<void> {
  await db
    .insertInto('comments')
    .values({
      photo_id: comment.photoId,
      author_id: comment.authorId,
      message: comment.message,
      is_question: comment.question ? 1 : 0,
      created_at: comment.now,
      deleted: 0,
    })
    .execute();
}

/** A live comment with the owner and status of its photo, for deciding who may delete it. */
export function findComment(db: Kysely<Database>, commentId: number) {
  return db
    .selectFrom('comments as c')
    .innerJoin('photos as p', 'p.id', 'c.photo_id')
    .select(['c.id', 'c.author_id', 'p.account_id as owner_id', 'p.status'])
    .where('c.id', '=', commentId)
    .where('c.deleted', '=', 0)
    .executeTakeFirst();
}

export async function markCommentDeleted(db: Kysely<Database>, commentId: number): Promise<void> {
  await db.updateTable('comments').set({ deleted: 1 }).where('id', '=', commentId).execute();
}
