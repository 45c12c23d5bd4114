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

/** The access token a request carries in its `Authorization` header (the raw token, no scheme word), if any. */
export function accessTokenOf(request: FastifyRequest): string | undefined {
  const header = request.headers.authorization;
  return (typeof header === 'string' && header.trim()) || undefined;
}

/**
 * A hook that admits requests whose `Authorization` header is a live access token
 * (the raw token, no scheme word) and answers 401 `{"error":"unauthorized"}` otherwise.
 */
export function requireAccount(db: Kysely<Database>) {
  return async function requireAccountHandler(request: FastifyRequest) {
    const token = accessTokenOf(request);
    const account = token ? await verifyToken(db, token, 'access') : undefined;
    if (!account) throw new HttpError(401, 'unauthorized');
    request.account = account;
  };
}
