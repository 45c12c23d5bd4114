import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { requireAccount } from '../../auth/authenticate.js';
import { feedbackSchema } from './schemas.js';
import { FeedbackWait, sendFeedback } from './service.js';
import type { FeedbackBody, FeedbackWaitAnswer } from './types.js';

/** `users/feedback/`: messages to the service's administration, one per `FEEDBACK_WAIT`. */
export async function feedbackRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db, config } = opts;
  app.post<{ Body: FeedbackBody }>(
    '/users/feedback/',
    { preHandler: requireAccount(db), schema: feedbackSchema },
    async (request, reply) => {
      try {
        return await sendFeedback(db, request.account.id, request.body.message, config.feedbackWaitSeconds);
      } catch (error) {
        if (!(error instanceof FeedbackWait)) throw error;
        const answer: FeedbackWaitAnswer = { error: error.message, remain: error.remain };
        return reply.code(429).header('retry-after', String(error.remain)).send(answer);
      }
    },
  );
}
