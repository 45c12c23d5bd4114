import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { requireAccount } from '../../auth/authenticate.js';
import { readProfileSchema, settingsSchema } from './schemas.js';
import { changeSettings, readProfile } from './service.js';
import type { SettingsBody } from './types.js';

/** The profile answer and the account's settings. */
export async function profileRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db, config } = opts;
  app.addHook('onRequest', requireAccount(db));

  app.get('/users/', { schema: readProfileSchema }, async (request) => readProfile(db, request.account.id, config));

  app.put<{ Body: SettingsBody }>('/users/', { schema: settingsSchema }, async (request, reply) => {
    const { changed } = await changeSettings(db, request.account.id, request.body);
    // 202 tells the client the value sent was already the stored one.
    return reply.code(changed ? 200 : 202).send(await readProfile(db, request.account.id, config));
  });
}
