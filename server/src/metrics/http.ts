import { createServer, type Server } from 'node:http';
import type { FastifyInstance } from 'fastify';
import { carriesToken } from '../vision/token.js';
import { httpDuration, httpRequests, metricsText } from './registry.js';

/** Where the metrics are read: the bearer token of `GET /metrics` on the service port, and a port of their own. */
export interface MetricsSettings {
  metricsToken: string | undefined;
  metricsHost: string;
  metricsPort: number | undefined;
}

export type MetricsSource = () => Promise<{ contentType: string; body: string }>;

/** Counts every answer and its time under the route's pattern (not the path, whose ids would make endless series). */
export function installRequestMetrics(app: FastifyInstance): void {
  app.addHook('onResponse', (request, reply, done) => {
    const labels = {
      method: request.method,
      route: request.routeOptions.url ?? 'unmatched',
      status: String(reply.statusCode),
    };
    httpRequests.inc(labels);
    httpDuration.observe(labels, reply.elapsedTime / 1000);
    done();
  });
}

/**
 * `GET /metrics` on the app's port, answered only to `Authorization: Bearer <token>`: without a token the path is
 * not there at all, so the public never reads it.
 */
export function metricsRoute(app: FastifyInstance, token: string | undefined, source: MetricsSource = metricsText) {
  if (!token) return;
  app.get('/metrics', { logLevel: 'warn' }, async (request, reply) => {
    if (!carriesToken(request.headers.authorization, token)) {
      return reply.code(401).header('www-authenticate', 'Bearer').send({ error: 'unauthorized' });
    }
    const { contentType, body } = await source();
    return reply.header('content-type', contentType).header('cache-control', 'no-store').send(body);
  });
}

/**
 * The metrics on a port of their own (`METRICS_PORT`, on `METRICS_HOST`), for a scraper inside the network; with
 * `METRICS_TOKEN` set the token is asked for there too.
 */
export async function startMetricsServer(settings: MetricsSettings, source: MetricsSource = metricsText) {
  const server: Server = createServer((request, response) => {
    const path = request.url?.split('?')[0];
    if (request.method !== 'GET' || path !== '/metrics') {
      response.writeHead(404, { 'content-type': 'application/json' }).end('{"error":"not found"}');
      return;
    }
    if (settings.metricsToken && !carriesToken(request.headers.authorization, settings.metricsToken)) {
      response.writeHead(401, { 'content-type': 'application/json' }).end('{"error":"unauthorized"}');
      return;
    }
    source().then(
      ({ contentType, body }) => response.writeHead(200, { 'content-type': contentType }).end(body),
      () => response.writeHead(500, { 'content-type': 'application/json' }).end('{"error":"internal error"}'),
    );
  });
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(settings.metricsPort, settings.metricsHost, () => resolve());
  });
  return server;
}
