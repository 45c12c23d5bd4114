import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { requireAccount } from '../../auth/authenticate.js';
import { feedbackSchema } from './schemas.js';
import { sendFeedback } from './service.js';
import type { FeedbackBody } from './types.js';

/** `users/feedback/`: messages to the service's administration. */
export async function feedbackRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db } = opts;
  app.post<{ Body: FeedbackBody }>(
    '/users/feedback/',
    { preHandler: requireAccount(db), schema: feedbackSchema },
    async (request) => sendFeedback(db, request.account.id, request.body.message),
  );
}
