import { createHmac, randomUUID } from 'node:crypto';
import { existsSync } from 'node:fs';
import { type HostConfig, hostConfigSchema } from '@agecheck/contract';
import { verifySignature } from '@agecheck/contract/signature';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { pictureDeps } from './api/photo/deps.js';
import { emailLinkRoutes } from './api/profile/routes.js';
import { signInRoutes } from './api/signin/routes.js';
import { usersRoutes } from './api/users.js';
import { authServiceRoutes } from './authService/routes.js';
import { clientFiles } from './clientFiles.js';
import type { AppDeps, ServiceOptions } from './composition.js';
import type { Config } from './config.js';
import { installCors } from './cors.js';
import { isDatabaseUnreachable } from './db/errors.js';
import { installDrain } from './drain.js';
import { healthRoutes } from './health.js';
import { installJsonCompression } from './jsonCompression.js';
import { Limiter, TooManyRequests } from './limits/budgets.js';
import { createCounters } from './limits/counters.js';
import { Guards } from './limits/guards.js';
import { fastifyTrustProxy } from './limits/proxy.js';
import { mediaRoutes } from './media/routes.js';
import { mediaUrl } from './media/url.js';
import { installRequestMetrics, metricsRoute } from './metrics/http.js';
import { fromTrustedProxy, installRequestIdHeader, requestIds } from './requestId.js';
import { OneLinePerRequest } from './requestLog.js';
import { installSecurityHeaders, policyForClient } from './securityHeaders.js';
import { HttpError, ServiceBusy } from './shared/index.js';
import { installTextCheck } from './textCheck.js';
import { installTurnBudget } from './turns.js';

const SIGNED_PREFIXES = ['/api/', '/auth/'];

declare module 'fastify' {
  interface FastifyContextConfig {
    /** A route opened from outside the client (the link of a letter): no `Query-Sign` is asked for. */
    unsigned?: boolean;
  }
}

/** Query parameters that carry secrets: the deletion code (`users/?id=`) and the e-mail link (`token`). */
const SECRET_PARAMS = new Set(['id', 'token']);

function redactQuery(query: string): string {
  return query.replace(/([?&])([^=&#]*)=([^&#]*)/g, (whole, separator: string, name: string) =>
    SECRET_PARAMS.has(decodedPath(name).toLowerCase()) ? `${separator}${name}=[redacted]` : whole,
  );
}

/** The refresh-token path however it is spelled: "/auth/token/", "/%61uth//Token/", ... */
const TOKEN_PATH = /^\/+auth\/+token\//i;

/** Percent escapes decoded byte by byte; never throws, unlike decodeURIComponent on a malformed escape. */
function decodedPath(path: string): string {
  return path.replace(/%([0-9a-f]{2})/gi, (_, hex: string) => String.fromCharCode(Number.parseInt(hex, 16)));
}

/** The refresh token travels in the path; logs show the path without it. */
export function redactUrl(url: string): string {
  const end = url.search(/[?#]/);
  const path = end < 0 ? url : url.slice(0, end);
  const query = end < 0 ? '' : redactQuery(url.slice(end));
  if (!TOKEN_PATH.test(decodedPath(path))) return `${path}${query}`;
  return `/auth/token/[redacted]${query}`;
}

function logger(config: Config, stream?: NodeJS.WritableStream) {
  return {
    level: config.logLevel,
    ...(stream ? { stream } : {}),
    redact: {
      paths: [
        'req.headers.authorization',
        'headers.authorization',
        '*.password',
        // The one-time code of a letter or SMS, and of a request body; an error's `code` (ECONNREFUSED, 57P01)
        // is what tells one failure from another, so it is kept.
        'message.code',
        '*.message.code',
        'body.code',
        '*.body.code',
        '*.refresh_token',
        '*.access_token',
      ],
      censor: '[redacted]',
    },
    serializers: {
      req(request: FastifyRequest) {
        return { method: request.method, url: redactUrl(request.url), remoteAddress: request.ip };
      },
    },
  };
}

/** The wait a 503 of a part that failed asks for. */
const FAILED_PART_RETRY_SECONDS = 5;

/**
 * The one error handler: a thrown `HttpError` is answered with its status and `{"error": "<reason>"}` (429 and a
 * busy 503 also with `remain` and `Retry-After`), a schema failure 400; anything else is logged and answered 500
 * without details.
 */
function installErrorHandlers(app: FastifyInstance): void {
  app.setErrorHandler((error: FastifyError | HttpError, request, reply) => {
    if (error instanceof TooManyRequests) {
      return reply
        .code(429)
        .header('retry-after', String(error.remain))
        .send({ error: error.message, code: error.code, remain: error.remain });
    }
    if (error instanceof ServiceBusy) {
      return reply
        .code(503)
        .header('retry-after', String(error.retryAfterSeconds))
        .send({ error: error.message, remain: error.retryAfterSeconds });
    }
    if (error instanceof HttpError) {
      // A 5xx raised on purpose (mail delivery, the detector) is worth a log line; a refusal is not.
      if (error.statusCode >= 500) request.log.error({ err: error }, 'request failed');
      // A part that failed (the detector) may work again soon: the caller is told when to try again.
      if (error.statusCode === 503) reply.header('retry-after', String(FAILED_PART_RETRY_SECONDS));
      return reply.code(error.statusCode).send({ error: error.message, code: error.code });
    }
    if (error.validation) {
      return reply.code(400).send({ error: error.message });
    }
    if (isDatabaseUnreachable(error)) {
      // Down or restarting: the pool connects again by itself, so the caller may try again in a moment.
      request.log.warn({ err: error }, 'database unreachable');
      return reply.code(503).header('retry-after', '1').send({ error: 'service unavailable', remain: 1 });
    }
    const status = error.statusCode ?? 500;
    if (status >= 400 && status < 500) {
      return reply.code(status).send({ error: error.message || 'bad request' });
    }
    request.log.error({ err: error }, 'request failed');
    return reply.code(status).send({ error: 'internal error' });
  });
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ error: 'not found' }));
}

/**
 * Errors the router raises before any route runs (a malformed escape, an overlong path part) get the same answer
 * shape; their own messages quote the path, which may hold a refresh token.
 */
function frameworkError(error: FastifyError, _request: FastifyRequest, reply: FastifyReply): void {
  const status = error.statusCode ?? 500;
  const reason = error.code === 'FST_ERR_MAX_PARAM_LENGTH' ? 'url part too long' : 'bad url';
  reply.code(status).send({ error: status < 500 ? reason : 'internal error' });
}

/** Node's own HMAC: the portable one the client uses took 4% of the service's time. */
const nativeMac = (key: string, payload: string) => createHmac('sha256', key).update(payload).digest('hex');

function installSignatureCheck(app: FastifyInstance, config: Config): void {
  // A hook with a callback, not an async one: no promise per request.
  app.addHook('onRequest', (request, _reply, done) => {
    // The matched route, not the raw URL: the router decodes escapes, so "/%61pi/..." reaches "/api/..." routes.
    const path = request.routeOptions.url ?? request.url;
    if (!SIGNED_PREFIXES.some((prefix) => path.startsWith(prefix)) || request.routeOptions.config?.unsigned) {
      done();
      return;
    }
    const signature = request.headers['query-sign'];
    if (!verifySignature(signature, config.signKey, config.signMaxSkewSeconds, undefined, nativeMac)) {
      done(new HttpError(400, 'bad signature', { code: 'badSignature' }));
      return;
    }
    done();
  });
}

/** The host configuration the client reads at start. */
function clientConfig(config: Config): HostConfig {
  return {
    api: { base_url: '/api/', auth_url: '/auth/' },
    lang: config.clientLanguage,
    country: config.clientCountry,
    // A fresh id per start-up, so devices without an id of their own never share one account.
    deviceId: randomUUID(),
    signKey: config.signKey,
    deviceLogin: config.deviceLogin,
    appName: config.appName,
    requestTimeout: config.clientRequestTimeout,
  };
}

export async function buildApp(config: Config, deps: AppDeps): Promise<FastifyInstance> {
  const app = Fastify({
    logger: logger(config, deps.logStream),
    bodyLimit: config.bodyLimit,
    trustProxy: fastifyTrustProxy(config.trustProxy),
    frameworkErrors: frameworkError,
    logController: new OneLinePerRequest(redactUrl),
    // Random ids, unique across processes and machines; a proxy in front may hand on its own.
    requestIdHeader: false,
    genReqId: requestIds(fromTrustedProxy(config.trustProxy)),
    // A stop serves what reaches its open connections and closes them (`installDrain`), instead of answering 503.
    return503OnClosing: false,
    forceCloseConnections: 'idle',
  });
  installErrorHandlers(app);
  const stopping = installDrain(app);
  // First of the hooks: the work a turn of the event loop may take covers all of a request's.
  installTurnBudget(app);
  installRequestIdHeader(app);
  installRequestMetrics(app);

  installSecurityHeaders(app, policyForClient(config.clientDir));
  installJsonCompression(app);
  installCors(app, config.corsOrigins);
  installSignatureCheck(app, config);
  installTextCheck(app);

  const counters =
    deps.counters ?? (await createCounters(config, (err) => app.log.warn({ err }, 'rate-limit counters unreachable')));
  if (!deps.counters) app.addHook('onClose', () => counters.close());
  const guards = new Guards(new Limiter(counters), config.budgets);
  const options: ServiceOptions = { config, pictureUrl: mediaUrl, ...deps, guards };
  await app.register(authServiceRoutes, { ...options, prefix: '/auth' });
  await app.register(emailLinkRoutes, { ...options, prefix: '/auth' });
  // The data service: sign-in, then every family of a signed-in account under one access check.
  const pictures = pictureDeps(config, deps);
  app.addHook('onClose', pictures.close);
  await app.register(signInRoutes, { ...options, prefix: '/api' });
  await app.register(usersRoutes, { ...options, pictures, prefix: '/api' });
  await app.register(mediaRoutes, pictures);
  metricsRoute(app, config.metricsToken);
  await app.register(healthRoutes, {
    db: deps.db,
    media: pictures.media,
    sharedMedia: config.s3 !== undefined,
    vision: pictures.vision,
    counters,
    stopping,
    detailsToken: config.metricsToken,
    onChange: (part, outcome, err) =>
      outcome === 'ok' ? app.log.info({ part }, 'ready again') : app.log.warn({ part, outcome, err }, 'not ready'),
  });

  app.get(
    '/config.json',
    { schema: { response: { 200: hostConfigSchema } } },
    async (_request, reply): Promise<HostConfig> => {
      reply.header('cache-control', 'no-store');
      return clientConfig(config);
    },
  );

  if (existsSync(config.clientDir)) {
    // The app's files are a debug matter: their lines would be most of the log.
    const level = config.logLevel;
    await clientFiles(app, config.clientDir, level === 'debug' || level === 'trace' ? level : 'warn');
  }
  return app;
}
