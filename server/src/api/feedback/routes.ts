import { feedbackSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../composition.js';
import { spendOnSuccess } from '../../limits/guards.js';
import { sendFeedback } from './service.js';

/** `users/feedback/`: messages to the service's administration, one per `FEEDBACK_WAIT`. */
export async function feedbackRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, guards, config } = opts;
  api.post('/users/feedback/', { schema: feedbackSchema }, async (request) => {
    const counted = await guards.post('feedback', request.account.id);
    return spendOnSuccess(counted, () =>
      sendFeedback(db, request.account.id, request.body.message, config.feedbackWaitSeconds),
    );
  });
}
