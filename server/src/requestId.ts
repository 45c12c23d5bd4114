import { randomUUID } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import proxyAddr from '@fastify/proxy-addr';
import type { FastifyInstance } from 'fastify';
import type { TrustProxy } from './limits/proxy.js';

/** The header a request id travels in, both ways. */
export const REQUEST_ID_HEADER = 'x-request-id';

/** An id a proxy may hand on: short, and of characters that cannot break a log line or a header. */
const GIVEN_ID = /^[\w.:@/+=-]{1,128}$/;

/** The id of a request: the one a trusted peer gave, when it gave a fitting one, else a fresh random one. */
export type RequestIdOf = (request: IncomingMessage) => string;

/** A given `X-Request-Id` is taken only from a peer `trusted` says is ours; every other request gets a random id. */
export function requestIds(trusted: (request: IncomingMessage) => boolean): RequestIdOf {
  return (request) => {
    const given = request.headers[REQUEST_ID_HEADER];
    if (typeof given === 'string' && GIVEN_ID.test(given) && trusted(request)) return given;
    return randomUUID();
  };
}

/** Whether the socket's peer is one of the proxies of `TRUST_PROXY` (the first hop that a forwarded id came from). */
export function fromTrustedProxy(setting: TrustProxy): (request: IncomingMessage) => boolean {
  if (setting === false || setting === 0) return () => false;
  if (typeof setting === 'number') return () => true;
  const trust = proxyAddr.compile(setting);
  return (request) => {
    const peer = request.socket?.remoteAddress;
    return peer !== undefined && trust(peer, 0);
  };
}

/** Every answer says its request's id, so a person reporting a fault can quote the line of the log. */
export function installRequestIdHeader(app: FastifyInstance): void {
  app.addHook('onRequest', (request, reply, done) => {
    reply.header(REQUEST_ID_HEADER, request.id);
    done();
  });
}
