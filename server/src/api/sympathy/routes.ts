import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { sympathySchema } from './schemas.js';
import { sympathyList } from './service.js';

/** The photos of the users who liked one of the owner's photos. */
export async function sympathyRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db } = opts;
  app.get<{ Params: { id: number } }>('/users/sympathy/id=:id', { schema: sympathySchema }, async (request) =>
    sympathyList(db, request.account.id, request.params.id),
  );
}
