import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import Fastify, { type FastifyInstance } from 'fastify';
import { PictureError } from '../media/picture.js';
import { installRequestMetrics } from '../metrics/http.js';
import { metricsText } from '../metrics/registry.js';
import { requestIds } from '../requestId.js';
import { type Vision, VisionBusy, VisionError } from './index.js';
import { carriesToken } from './token.js';
import {
  detectBodySchema,
  detectionSchema,
  errorSchema,
  healthSchema,
  PICTURE_BASE64_MAX,
  type Readiness,
  readinessSchema,
} from './wire.js';

export interface VisionServiceOptions {
  /** The shared secret every request must carry as `Authorization: Bearer <token>`. */
  token: string;
  logLevel: string;
  /** A token that reads `GET /metrics` only, for a scraper that should not run detections. */
  metricsToken?: string | undefined;
}

/** What anyone may ask without the token (a load balancer's checks): they say nothing secret. */
const OPEN_PATHS = new Set(['/healthz', '/readyz']);

/**
 * The vision process's HTTP face: `POST /detect` runs a picture through the pool, `GET /readyz` says whether the
 * pool has loaded its models, `GET /healthz` that the process is up. Its callers are the service processes, so
 * detection and the metrics must carry the shared secret; the two checks answer anyone.
 */
export async function buildVisionService(vision: Vision, options: VisionServiceOptions): Promise<FastifyInstance> {
  const app = Fastify({
    logger: { level: options.logLevel, redact: ['req.headers.authorization'] },
    bodyLimit: PICTURE_BASE64_MAX + 1024,
    // A service process's call hands on the id of the request it serves; anyone else's id is not believed.
    requestIdHeader: false,
    genReqId: requestIds((request) => carriesToken(request.headers.authorization, options.token)),
  }).withTypeProvider<JsonSchemaToTsProvider>();

  installRequestMetrics(app);

  app.addHook('onRequest', async (request, reply) => {
    if (request.method === 'GET' && OPEN_PATHS.has(request.routeOptions.url ?? '')) return;
    const metricsReader =
      options.metricsToken !== undefined &&
      request.routeOptions.url === '/metrics' &&
      carriesToken(request.headers.authorization, options.metricsToken);
    if (!metricsReader && !carriesToken(request.headers.authorization, options.token)) {
      return reply.code(401).send({ error: 'unauthorized' });
    }
  });

  app.setErrorHandler((error, request, reply) => {
    if (error instanceof VisionBusy) {
      const retryAfter = error.retryAfterSeconds;
      return reply.code(503).header('retry-after', String(retryAfter)).send({ error: error.message, retryAfter });
    }
    if (error instanceof PictureError) return reply.code(400).send({ error: error.message, code: error.code });
    if (error instanceof VisionError) {
      request.log.error({ err: error }, 'detection failed');
      return reply.code(503).send({ error: error.message });
    }
    const status = (error as { statusCode?: number }).statusCode ?? 500;
    if (status < 500) return reply.code(status).send({ error: (error as Error).message });
    request.log.error({ err: error }, 'request failed');
    return reply.code(500).send({ error: 'internal error' });
  });

  app.post(
    '/detect',
    { schema: { body: detectBodySchema, response: { 200: detectionSchema, 400: errorSchema, 503: errorSchema } } },
    async (request) => vision.detect(Buffer.from(request.body.picture, 'base64')),
  );

  app.get('/readyz', { schema: { response: { 200: readinessSchema, 503: readinessSchema } } }, async (_r, reply) => {
    const health = vision.health();
    const answer: Readiness = { ready: health === 'ready', health, workers: vision.workers };
    return reply.code(answer.ready ? 200 : 503).send(answer);
  });

  app.get('/metrics', { logLevel: 'warn' }, async (_request, reply) => {
    const { contentType, body } = await metricsText();
    return reply.header('content-type', contentType).send(body);
  });

  app.get('/healthz', { schema: { response: { 200: healthSchema } } }, async () => ({ status: 'ok' as const }));

  return app;
}
