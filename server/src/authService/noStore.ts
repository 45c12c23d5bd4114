import type { FastifyReply, FastifyRequest } from 'fastify';

/**
 * An `onSend` hook for routes whose answers carry a token or a code: no cache, shared or private, may keep
 * them. It runs for the route's error answers as well.
 */
export async function noStore(_request: FastifyRequest, reply: FastifyReply, payload: unknown): Promise<unknown> {
  reply.header('cache-control', 'no-store');
  return payload;
}
