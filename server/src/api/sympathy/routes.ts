import { sympathySchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../composition.js';
import { sympathyList } from './service.js';

/** The photos of the users who liked one of the owner's photos. */
export async function sympathyRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = opts;
  api.get('/users/sympathy/id=:id', { schema: sympathySchema }, async (request) =>
    sympathyList(db, request.account.id, request.params.id),
  );
}
