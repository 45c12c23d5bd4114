import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { type LiveToken, verifyToken } from './tokens.js';

/** The signed-in account of a request that passed `requireAccount`, with the access token it came with. */
export type RequestAccount = LiveToken;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set by `requireAccount`; routes without it never read this. */
    account: RequestAccount;
  }
}

/**
 * A preHandler that admits requests whose `Authorization` header is a live access token
 * (the raw token, no scheme word) and answers 401 `{"error":"unauthorized"}` otherwise.
 */
export function requireAccount(db: Kysely<Database>) {
  return async function requireAccountHandler(request: FastifyRequest, reply: FastifyReply) {
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? header.trim() : '';
    const account = token ? await verifyToken(db, token, 'access') : undefined;
    if (!account) return reply.code(401).send({ error: 'unauthorized' });
    request.account = account;
  };
}
