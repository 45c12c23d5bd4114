import { statisticsSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../composition.js';
import { photoStatistics } from './service.js';

/** A photo's survey results with the charts of guessed ages. */
export async function statisticsRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = opts;
  api.get('/users/statistics/:id', { schema: statisticsSchema }, async (request) =>
    photoStatistics(db, request.account.id, request.params.id),
  );
}
