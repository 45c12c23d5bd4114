import { COMMENT_MAX_LENGTH, type ThreadAnswer } from '@agecheck/contract';
import type { Kysely } from 'kysely';
import {
  commentsOf,
  findComment,
  insertComment,
  markCommentDeleted,
  unpinQuestion,
} from '../../db/repositories/comments.js';
import type { Database } from '../../db/schema.js';
import { existingPhoto } from '../../domain/existingPhoto.js';
import { HttpError, nowSeconds, PHOTO_STATUS } from '../../shared/index.js';
import { shapeThread } from './thread.js';

/** Longest comment, in characters after trimming. */

interface ThreadPhoto {
  id: number;
  account_id: number;
  comments_enabled: number;
}

/** The photo whose thread the viewer may read and write: the owner's, or one in the survey. */
async function threadPhoto(db: Kysely<Database>, viewerId: number, photoId: number): Promise<ThreadPhoto> {
  const photo = await existingPhoto(db, photoId);
  if (photo.account_id !== viewerId && photo.status !== PHOTO_STATUS.active) {
    throw new HttpError(403, 'photo is not in the survey');
  }
  return photo;
}

async function shapedThread(db: Kysely<Database>, viewerId: number, photo: ThreadPhoto): Promise<ThreadAnswer> {
  return shapeThread(await commentsOf(db, photo.id), viewerId, photo.account_id);
}

export async function readThread(db: Kysely<Database>, viewerId: number, photoId: number): Promise<ThreadAnswer> {
  return shapedThread(db, viewerId, await threadPhoto(db, viewerId, photoId));
}

/** Adds a comment; the owner's question replaces the pinned one, which stays in the thread as a comment. */
export async function postComment(
  db: Kysely<Database>,
  viewerId: number,
  input: { photoId: number; message: string | null; question: boolean },
  now = nowSeconds(),
): Promise<ThreadAnswer> {
  const message = input.message?.trim() ?? '';
  if (message === '') throw new HttpError(400, 'message is empty');
  if ([...message].length > COMMENT_MAX_LENGTH) {
    throw new HttpError(400, `message longer than ${COMMENT_MAX_LENGTH} characters`);
  }
  const photo = await threadPhoto(db, viewerId, input.photoId);
  if (photo.comments_enabled === 0) throw new HttpError(403, 'comments are off');
  const asQuestion = input.question && photo.account_id === viewerId;
  await db.transaction().execute(async (trx) => {
    if (asQuestion) {
      // The photo row is held first, so questions sent together on PostgreSQL replace one another in turn.
      await existingPhoto(trx, photo.id, true);
      await unpinQuestion(trx, photo.id);
    }
    await insertComment(trx, { photoId: photo.id, authorId: viewerId, message, question: asQuestion, now });
  });
  return shapedThread(db, viewerId, photo);
}

/** Deletes a comment for its writer or for the photo's owner. */
export async function deleteComment(db: Kysely<Database>, viewerId: number, commentId: number): Promise<void> {
  const comment = await findComment(db, commentId);
  if (!comment || comment.status === PHOTO_STATUS.deleted) throw new HttpError(404, 'comment not found');
  if (comment.author_id !== viewerId && comment.owner_id !== viewerId) {
    throw new HttpError(403, 'not your comment');
  }
  await markCommentDeleted(db, commentId);
}
