import { feedbackState } from '@agecheck/contract';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { requireAccount } from '../../auth/authenticate.js';
import { readActivityFlags, readActivityRecord } from './service.js';

const bit = { type: 'integer', enum: [0, 1] } as const;
const count = { type: 'integer' } as const;
const errorAnswer = { type: 'object', required: ['error'], properties: { error: { type: 'string' } } } as const;

const flagsSchema = {
  response: {
    401: errorAnswer,
    200: {
      type: 'object',
      required: ['echeck', 'showonlynew', 'showselfavatar', 'notifi-by-email', 'check-email', 'activity'],
      properties: {
        echeck: bit,
        showonlynew: bit,
        showselfavatar: bit,
        'notifi-by-email': bit,
        'check-email': bit,
        activity: feedbackState,
      },
    },
  },
} as const;

const recordSchema = {
  response: {
    401: errorAnswer,
    200: {
      type: 'object',
      required: ['data', 'karma', 'uploads', 'level', 'subscriptions', 'activitygift', 'limit'],
      properties: {
        // Counters are listed by the service; families may add more.
        data: { type: 'object', additionalProperties: count },
        karma: count,
        uploads: count,
        level: bit,
        subscriptions: bit,
        activitygift: count,
        limit: count,
      },
    },
  },
} as const;

/** `users/activity/` (switches, feedback count) and `users/user/activity` (the activity record). */
export async function activityRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db, config } = opts;
  const preHandler = requireAccount(db);

  app.get('/users/activity/', { preHandler, schema: flagsSchema }, async (request, reply) => {
    const answer = await readActivityFlags(db, request.account.id, config.feedbackWaitSeconds);
    return answer ?? reply.code(401).send({ error: 'unauthorized' });
  });

  app.get('/users/user/activity', { preHandler, schema: recordSchema }, async (request, reply) => {
    const answer = await readActivityRecord(db, request.account.id, config);
    return answer ?? reply.code(401).send({ error: 'unauthorized' });
  });
}
