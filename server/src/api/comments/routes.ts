import { deleteCommentSchema, postCommentSchema, threadSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../composition.js';
import { spendOnSuccess } from '../../limits/guards.js';
import { deleteComment, postComment, readThread } from './service.js';

/** A photo's comment thread with its pinned question. */
export async function commentsRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, guards } = opts;
  api.get('/users/comments/id=:id', { schema: threadSchema }, async (request) =>
    readThread(db, request.account.id, request.params.id),
  );

  api.post('/users/comments/', { schema: postCommentSchema }, async (request) => {
    const { id, message, question } = request.body;
    const counted = await guards.post('comment', request.account.id);
    return spendOnSuccess(counted, () =>
      postComment(db, request.account.id, { photoId: id, message, question: question === true || question === 1 }),
    );
  });

  api.delete('/users/comments/:id', { schema: deleteCommentSchema }, async (request) => {
    await deleteComment(db, request.account.id, request.params.id);
    return {};
  });
}
