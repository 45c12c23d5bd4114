import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { spendOnSuccess } from '../../limits/guards.js';
import { feedbackSchema } from './schemas.js';
import { sendFeedback } from './service.js';
import type { FeedbackBody } from './types.js';

/** `users/feedback/`: messages to the service's administration, one per `FEEDBACK_WAIT`. */
export async function feedbackRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db, guards, config } = opts;
  app.post<{ Body: FeedbackBody }>('/users/feedback/', { schema: feedbackSchema }, async (request) => {
    const counted = await guards.post('feedback', request.account.id);
    return spendOnSuccess(counted, () =>
      sendFeedback(db, request.account.id, request.body.message, config.feedbackWaitSeconds),
    );
  });
}
