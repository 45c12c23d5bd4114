/*
 * Registers the access-token probe and the exchange of a refresh token for a new access token,
 * leaving the token checks to the imported helpers.
 */
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../app.js';
import { requireAccount } from './authenticate.js';
import { exchangeRefreshToken } from './tokens.js';

const errorAnswer = { type: 'object', required: ['error'], properties: { error: { type: 'string' } } } as const;

/**
 * Fastify serializes replies by these response schemas, so a field added to the answer must be
 * declared here or it is dropped.
 */
const tokenSchema = {
  params: { type: 'object', required: ['refresh'], properties: { refresh: { type: 'string', maxLength: 256 } } },
  response: {
    200: {
      type: 'object',
      required: ['access_token', 'expires_in'],
      properties: { access_token: { type: 'string' }, expires_in: { type: 'integer' } },
    },
    404: errorAnswer,
  },
} as const;

/** The authentication service: probe, token exchange, countries, terms and phone activation. */
export async function authServiceRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db, config } = opts;

  // The handler runs only once the preHandler has admitted the request.
  app.get('/isok/', { preHandler: requireAccount(db) }, async () => ({ status: true }));

  app.get<{ Params: { refresh: string } }>('/token/:refresh', { schema: tokenSchema }, async (request, reply) => {
    const answer = await exchangeRefreshToken(db, request.params.refresh, config);
    if (!answer) return reply.code(404).send({ error: 'unknown refresh token' });
    return answer;
  });
  // Gives a request with no token after the slash the same answer as an unknown token.
  app.get('/token/', async (_request, reply) => reply.code(404).send({ error: 'unknown refresh token' }));
}
