import { addUserSchema, createSchema, loginSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import { noStore } from '../../authService/noStore.js';
import type { ServiceOptions } from '../../composition.js';
import { callerOf } from '../../domain/caller.js';
import { judged } from '../../limits/guards.js';
import { nowSeconds } from '../../shared/index.js';
import { registerDevice, requestSecret, type SignInContext, signIn } from './service.js';

/** `auth/adduser/`, `auth/create/`, `auth/login/` of the data service. */
export async function signInRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, mailer, config, guards } = opts;
  const contextOf = (request: FastifyRequest): SignInContext => ({
    db,
    caller: callerOf(request, config.deviceIdKey),
    settings: config,
    guards,
    now: nowSeconds(),
  });

  api.post('/auth/adduser/', { schema: addUserSchema }, async (request, reply) => {
    const context = contextOf(request);
    await guards.registrationRequest(context.caller);
    const outcome = await registerDevice(context, request.body);
    return reply.code(outcome.status).send(outcome.body);
  });

  api.post('/auth/create/', { schema: createSchema }, async (request, reply) => {
    const outcome = await requestSecret(contextOf(request), mailer, request.body);
    return reply.code(outcome.status).send(outcome.body);
  });

  api.post('/auth/login/', { schema: loginSchema, onSend: noStore }, async (request, reply) => {
    const context = contextOf(request);
    // Every try is counted while it is checked; only wrong ones stay counted.
    const reservation = await guards.signIn(context.caller);
    const outcome = await judged(reservation, () => signIn(context, request.body));
    return reply.code(outcome.status).send(outcome.body);
  });
}
