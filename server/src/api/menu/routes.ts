import { menuSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../composition.js';
import { readMenu } from './service.js';

/** `users/menu/`: what the shell's bars and sidebar offer this account. */
export async function menuRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = opts;
  api.get('/users/menu/', { schema: menuSchema }, (request) => readMenu(db, request.account.record, opts.pictureUrl));
}
