import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { statisticsSchema } from './schemas.js';
import { photoStatistics } from './service.js';

/** A photo's survey results with the charts of guessed ages. */
export async function statisticsRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db } = opts;
  app.get<{ Params: { id: number } }>('/users/statistics/:id', { schema: statisticsSchema }, async (request) =>
    photoStatistics(db, request.account.id, request.params.id),
  );
}
