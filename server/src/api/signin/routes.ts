import { addUserSchema, createSchema, loginSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { noStore } from '../../authService/noStore.js';
import type { ServiceOptions } from '../../composition.js';
import { callerOf } from '../../domain/caller.js';
import { judged } from '../../limits/guards.js';
import { registerDevice, requestSecret, signIn } from './service.js';

/** `auth/adduser/`, `auth/create/`, `auth/login/` of the data service. */
export async function signInRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, mailer, config, guards } = opts;

  api.post('/auth/adduser/', { schema: addUserSchema }, async (request, reply) => {
    const caller = callerOf(request, config.deviceIdKey);
    await guards.registrationRequest(caller);
    const outcome = await registerDevice(db, request.body, caller, config, guards);
    return reply.code(outcome.status).send(outcome.body);
  });

  api.post('/auth/create/', { schema: createSchema }, async (request, reply) => {
    const caller = callerOf(request, config.deviceIdKey);
    const outcome = await requestSecret(db, mailer, request.body, caller, config, guards);
    return reply.code(outcome.status).send(outcome.body);
  });

  api.post('/auth/login/', { schema: loginSchema, onSend: noStore }, async (request, reply) => {
    const caller = callerOf(request, config.deviceIdKey);
    // Every try is counted while it is checked; only wrong ones stay counted.
    const reservation = await guards.signIn(caller);
    const outcome = await judged(reservation, () => signIn(db, request.body, caller, config, guards));
    return reply.code(outcome.status).send(outcome.body);
  });
}
