import type { FastifyInstance } from 'fastify';

/**
 * Cross-origin answers for the native shell, whose WebView loads the client from its own origin and calls the
 * services from there: Android's `https://localhost` (or `http://localhost` with a plain scheme), iOS's
 * `capacitor://localhost`. Further origins come from the `CORS_ORIGINS` setting.
 */
export const NATIVE_ORIGINS: readonly string[] = ['capacitor://localhost', 'http://localhost', 'https://localhost'];

/** The headers the client sends beyond the ones a browser allows by itself. */
const ALLOWED_HEADERS = [
  'Authorization',
  'Content-Type',
  'Interface',
  'Mobile-App',
  'Device-Id',
  'Query-Sign',
  'Feed-Pass',
  'Accept-Language',
].join(', ');
const ALLOWED_METHODS = 'GET, POST, PUT, DELETE';
/** Headers of an answer the client reads besides the plain ones: the wait of a 429. */
const EXPOSED_HEADERS = 'Retry-After';
/** Seconds a browser may reuse a preflight's answer. */
const PREFLIGHT_MAX_AGE = '600';

const ORIGIN = /^[a-z][a-z0-9+.-]*:\/\/[^/\s?#]+$/i;

/** `CORS_ORIGINS`: origins separated by commas or spaces, each `scheme://host[:port]`; the native ones always count. */
export function corsOrigins(setting: string | undefined): string[] {
  const extra = (setting ?? '')
    .split(/[\s,]+/)
    .filter((entry) => entry !== '')
    .map((entry) => entry.replace(/\/+$/, ''));
  for (const origin of extra) {
    if (!ORIGIN.test(origin))
      throw new Error(`setting CORS_ORIGINS holds "${origin}", which is not scheme://host[:port]`);
  }
  return [...new Set([...NATIVE_ORIGINS, ...extra.map((origin) => origin.toLowerCase())])];
}

/**
 * Answers a request from an allowed origin with that origin in `Access-Control-Allow-Origin`, and a preflight
 * (`OPTIONS` with `Access-Control-Request-Method`) from one with 204 before any other check: a preflight carries
 * no `Query-Sign` and no token. A request from any other origin gets no CORS header, so its browser keeps the
 * answer from the page, and its preflight goes on to the usual checks and is refused there.
 */
export function installCors(app: FastifyInstance, origins: readonly string[]): void {
  const allowed = new Set(origins);
  // A hook with a callback, not an async one: the client's own origin sends no Origin, and pays for no promise.
  app.addHook('onRequest', (request, reply, done) => {
    const origin = request.headers.origin;
    if (origin === undefined) {
      done();
      return;
    }
    // the answer depends on the Origin: a shared cache must keep one per origin
    const vary = reply.getHeader('vary');
    reply.header('vary', vary ? `${vary}, Origin` : 'Origin');
    if (!allowed.has(origin.toLowerCase())) {
      done();
      return;
    }
    reply.header('access-control-allow-origin', origin);
    if (request.method === 'OPTIONS' && request.headers['access-control-request-method'] !== undefined) {
      // Answered here: the later hooks and the route do not run.
      reply
        .code(204)
        .header('access-control-allow-methods', ALLOWED_METHODS)
        .header('access-control-allow-headers', ALLOWED_HEADERS)
        .header('access-control-max-age', PREFLIGHT_MAX_AGE)
        .send();
      return;
    }
    reply.header('access-control-expose-headers', EXPOSED_HEADERS);
    done();
  });
}
