import { menuSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { HttpError } from '../../shared/index.js';
import { readMenu } from './service.js';

/** `users/menu/`: what the shell's bars and sidebar offer this account. */
export async function menuRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db } = opts;
  api.get('/users/menu/', { schema: menuSchema }, async (request) => {
    const answer = await readMenu(db, request.account.id, opts.pictureUrl);
    // The account was deleted while its token was checked: as good as signed out.
    if (!answer) throw new HttpError(401, 'unauthorized');
    return answer;
  });
}
