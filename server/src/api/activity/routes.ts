import { activityFlagsSchema as flagsSchema, activityRecordSchema as recordSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { HttpError } from '../../shared/index.js';
import { readActivityFlags, readActivityRecord } from './service.js';

/** The account was deleted while its token was checked: as good as signed out. */
function present<T>(answer: T | undefined): T {
  if (answer === undefined) throw new HttpError(401, 'unauthorized');
  return answer;
}

/** `users/activity/` (switches, feedback count) and `users/user/activity` (the activity record). */
export async function activityRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config } = opts;

  api.get('/users/activity/', { schema: flagsSchema }, async (request) =>
    present(await readActivityFlags(db, request.account.id, config.feedbackWaitSeconds)),
  );

  api.get('/users/user/activity', { schema: recordSchema }, async (request) =>
    present(await readActivityRecord(db, request.account.id, config)),
  );
}
