import { activityFlagsSchema as flagsSchema, activityRecordSchema as recordSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../composition.js';
import { readActivityFlags, readActivityRecord } from './service.js';

/** `users/activity/` (switches, feedback count) and `users/user/activity` (the activity record). */
export async function activityRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config } = opts;

  api.get('/users/activity/', { schema: flagsSchema }, async (request) =>
    readActivityFlags(db, request.account.record, config.feedbackWaitSeconds),
  );

  api.get('/users/user/activity', { schema: recordSchema }, async (request) =>
    readActivityRecord(db, request.account.record, config),
  );
}
