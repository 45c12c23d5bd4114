import type { FastifyRequest } from 'fastify';
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema.js';
import { HttpError } from '../shared/index.js';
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
 * A hook that admits requests whose `Authorization` header is a live access token
 * (the raw token, no scheme word) and answers 401 `{"error":"unauthorized"}` otherwise.
 */
export function requireAccount(db: Kysely<Database>) {
  return async function requireAccountHandler(request: FastifyRequest) {
    const header = request.headers.authorization;
    const token = typeof header === 'string' ? header.trim() : '';
    const account = token ? await verifyToken(db, token, 'access') : undefined;
    if (!account) throw new HttpError(401, 'unauthorized');
    request.account = account;
  };
}
