import type { FastifyInstance } from 'fastify';

/** How long a stop waits for the requests in flight before it cuts their connections. */
export const DRAIN_MS = 10_000;

/**
 * A stop that a load balancer's kept-alive connections survive. Once `app.close()` begins, the process stops
 * listening and closes its idle connections; the answers still in flight carry `Connection: close`, so their
 * connections end with them; a request that reaches a connection meanwhile is still served (Fastify's 503 for it
 * is turned off in `buildApp`), also with `Connection: close`. The balancer's next request opens a connection,
 * which lands on another process. Answers whether the stop has begun, for `/readyz`.
 */
export function installDrain(app: FastifyInstance): () => boolean {
  let stopping = false;
  app.addHook('preClose', (done) => {
    stopping = true;
    done();
  });
  app.addHook('onSend', (request, reply, payload, done) => {
    if (stopping && request.raw.httpVersionMajor < 2) reply.header('connection', 'close');
    done(null, payload);
  });
  return () => stopping;
}

/** Closes the app, cutting the connections of requests still running after `drainMs`. */
export async function closeWithin(app: FastifyInstance, drainMs = DRAIN_MS): Promise<void> {
  const cut = setTimeout(() => app.server.closeAllConnections(), drainMs);
  cut.unref();
  try {
    await app.close();
  } finally {
    clearTimeout(cut);
  }
}
