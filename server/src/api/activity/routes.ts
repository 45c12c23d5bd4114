import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { HttpError } from '../../shared/index.js';
import { feedbackState } from '../feedback/schemas.js';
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

/** The account was deleted while its token was checked: as good as signed out. */
function present<T>(answer: T | undefined): T {
  if (answer === undefined) throw new HttpError(401, 'unauthorized');
  return answer;
}

/** `users/activity/` (switches, feedback count) and `users/user/activity` (the activity record). */
export async function activityRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db, config } = opts;

  app.get('/users/activity/', { schema: flagsSchema }, async (request) =>
    present(await readActivityFlags(db, request.account.id, config.feedbackWaitSeconds)),
  );

  app.get('/users/user/activity', { schema: recordSchema }, async (request) =>
    present(await readActivityRecord(db, request.account.id, config)),
  );
}
