import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../app.js';
import { noStore } from '../../auth/noStore.js';
import { rateLimitOf } from '../../auth/ratelimit.js';
import { callerOf } from './caller.js';
import { addUserSchema, createSchema, loginSchema } from './schemas.js';
import { registerDevice, requestSecret, signIn } from './service.js';
import type { AddUserBody, CreateBody, LoginBody } from './types.js';

/** `auth/adduser/`, `auth/create/`, `auth/login/` of the data service. */
export async function signInRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db, mailer, config } = opts;
  const limits = config.rateLimits;

  app.post<{ Body: AddUserBody }>(
    '/auth/adduser/',
    { schema: addUserSchema, config: rateLimitOf(limits.adduser, 'adduser') },
    async (request, reply) => {
      const outcome = await registerDevice(db, request.body, callerOf(request, config.deviceIdKey), config);
      return reply.code(outcome.status).send(outcome.body);
    },
  );

  app.post<{ Body: CreateBody }>(
    '/auth/create/',
    { schema: createSchema, config: rateLimitOf(limits.create, 'create') },
    async (request, reply) => {
      const outcome = await requestSecret(db, mailer, request.body, callerOf(request, config.deviceIdKey), config);
      return reply.code(outcome.status).send(outcome.body);
    },
  );

  app.post<{ Body: LoginBody }>(
    '/auth/login/',
    { schema: loginSchema, config: rateLimitOf(limits.login, 'login'), onSend: noStore },
    async (request, reply) => {
      const outcome = await signIn(db, request.body, callerOf(request, config.deviceIdKey), config);
      return reply.code(outcome.status).send(outcome.body);
    },
  );
}
