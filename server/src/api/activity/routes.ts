import { activityFlagsSchema as flagsSchema, activityRecordSchema as recordSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { requireAccount } from '../../auth/authenticate.js';
import { readActivityFlags, readActivityRecord } from './service.js';

/** `users/activity/` (switches, feedback count) and `users/user/activity` (the activity record). */
export async function activityRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config } = opts;
  const preHandler = requireAccount(db);

  api.get('/users/activity/', { preHandler, schema: flagsSchema }, async (request, reply) => {
    const answer = await readActivityFlags(db, request.account.id, config.feedbackWaitSeconds);
    return answer ?? reply.code(401).send({ error: 'unauthorized' });
  });

  api.get('/users/user/activity', { preHandler, schema: recordSchema }, async (request, reply) => {
    const answer = await readActivityRecord(db, request.account.id, config);
    return answer ?? reply.code(401).send({ error: 'unauthorized' });
  });
}
