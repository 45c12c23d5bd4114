import fastifyStatic, { type SetHeadersResponse } from '@fastify/static';
import type { FastifyInstance, LogLevel } from 'fastify';

/**
 * The built client: every file as the build left it, with the brotli or gzip copy the build wrote next to it
 * sent instead when the browser accepts it.
 */

/** Build output named by its content (`assets/name-HASH.ext`): a new build gives a new name, so it never goes stale. */
const HASHED = /[\\/]assets[\\/][^\\/]+-[A-Za-z0-9_-]{8,}\.[a-z0-9]+(\.(br|gz))?$/;
/** Files the build may have compressed copies of, whose answer therefore depends on Accept-Encoding. */
const COMPRESSIBLE = /\.(js|mjs|css|html|json|webmanifest|svg|txt|map)(\.(br|gz))?$/;

const LONG_CACHE = 'public, max-age=31536000, immutable';
/**
 * index.html, the manifest, the service worker (`sw.js`) and the pictures keep their names across builds: the
 * browser asks again each time, so a new build's worker is found at the next start.
 */
const REVALIDATE = 'no-cache';

function cacheHeaders(res: SetHeadersResponse, path: string): void {
  res.setHeader('cache-control', HASHED.test(path) ? LONG_CACHE : REVALIDATE);
  if (COMPRESSIBLE.test(path)) res.setHeader('vary', 'Accept-Encoding');
}

/** `logLevel`: the level of the files' own request lines and errors (`warn` leaves out their request lines). */
export async function clientFiles(app: FastifyInstance, root: string, logLevel: LogLevel = 'warn'): Promise<void> {
  await app.register(fastifyStatic, {
    root,
    logLevel,
    prefix: '/',
    index: ['index.html'],
    preCompressed: true,
    cacheControl: false,
    setHeaders: cacheHeaders,
  });
}
