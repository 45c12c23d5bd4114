import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { spendOnSuccess } from '../../limits/guards.js';
import { deleteCommentSchema, postCommentSchema, threadSchema } from './schemas.js';
import { deleteComment, postComment, readThread } from './service.js';
import type { PostCommentBody } from './types.js';

/** A photo's comment thread with its pinned question. */
export async function commentsRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db, guards } = opts;
  app.get<{ Params: { id: number } }>('/users/comments/id=:id', { schema: threadSchema }, async (request) =>
    readThread(db, request.account.id, request.params.id),
  );

  app.post<{ Body: PostCommentBody }>('/users/comments/', { schema: postCommentSchema }, async (request) => {
    const { id, message, question } = request.body;
    const counted = await guards.post('comment', request.account.id);
    return spendOnSuccess(counted, () =>
      postComment(db, request.account.id, { photoId: id, message, question: question === true || question === 1 }),
    );
  });

  app.delete<{ Params: { id: number } }>('/users/comments/:id', { schema: deleteCommentSchema }, async (request) => {
    await deleteComment(db, request.account.id, request.params.id);
    return {};
  });
}
