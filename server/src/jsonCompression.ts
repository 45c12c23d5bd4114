import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** JSON answers smaller than this go as they are: the headers and the work would cost more than they save. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Levels for answers made per request, measured on this service's answers: brotli 1 costs what gzip 6 costs and
 * sends a little less (a 2 KB feed page: 38 µs, 588 bytes against 39 µs, 602 bytes; brotli 4 takes 87 µs for 521),
 * while from about 8 KB on brotli 4 sends half of it (13.6 KB of countries: 753 bytes in 196 µs, brotli 1 1774 in
 * 68 µs, gzip 6 1807 in 161 µs). The calls are synchronous: zlib's asynchronous calls each set up a stream and a
 * trip to the thread pool, which cost more than compressing a few kilobytes.
 */
const BROTLI_SMALL_QUALITY = 1;
const BROTLI_LARGE_QUALITY = 4;
const BROTLI_LARGE_BYTES = 8192;
const GZIP_LEVEL = 6;

export type JsonEncoding = 'br' | 'gzip';

/**
 * The encoding an `Accept-Encoding` header allows, brotli first: a coding (or `*`) with a weight above 0. Null
 * without one, and for a header that refuses both (`br;q=0, gzip;q=0`).
 */
export function chosenEncoding(header: string | undefined): JsonEncoding | null {
  if (!header) return null;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(',')) {
    const [name, ...params] = part.split(';').map((p) => p.trim());
    if (!name) continue;
    const q = params.find((p) => p.startsWith('q='));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name, Number.isFinite(weight) ? weight : 0);
  }
  const allowed = (name: JsonEncoding) => (weights.get(name) ?? weights.get('*') ?? 0) > 0;
  if (allowed('br')) return 'br';
  if (allowed('gzip')) return 'gzip';
  return null;
}

function compress(payload: string, encoding: JsonEncoding): Buffer {
  if (encoding === 'gzip') return gzipSync(payload, { level: GZIP_LEVEL });
  const bytes = Buffer.byteLength(payload);
  return brotliCompressSync(payload, {
    params: {
      [constants.BROTLI_PARAM_QUALITY]: bytes >= BROTLI_LARGE_BYTES ? BROTLI_LARGE_QUALITY : BROTLI_SMALL_QUALITY,
      [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      [constants.BROTLI_PARAM_SIZE_HINT]: bytes,
    },
  });
}

function isJson(reply: FastifyReply): boolean {
  const type = reply.getHeader('content-type');
  return typeof type === 'string' && type.startsWith('application/json');
}

function addVary(reply: FastifyReply): void {
  const vary = reply.getHeader('vary');
  const current = typeof vary === 'string' ? vary : Array.isArray(vary) ? vary.join(', ') : '';
  if (!/\baccept-encoding\b/i.test(current))
    reply.header('vary', current ? `${current}, Accept-Encoding` : 'Accept-Encoding');
}

/**
 * Compresses JSON answers of at least `COMPRESS_MIN_BYTES` with brotli or gzip, as the request's
 * `Accept-Encoding` allows, and marks them `Vary: Accept-Encoding`. Only serialised JSON is touched: the client's
 * files come pre-compressed and pictures are compressed already, and neither is JSON.
 */
export function installJsonCompression(app: FastifyInstance): void {
  // A hook with a callback, not an async one: no promise per answer.
  app.addHook('onSend', (request, reply, payload, done) => {
    // A string's UTF-8 length is at least its length in UTF-16 units, so a long string needs no count.
    if (
      typeof payload !== 'string' ||
      (payload.length < COMPRESS_MIN_BYTES && Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) ||
      !isJson(reply) ||
      reply.hasHeader('content-encoding')
    ) {
      done(null, payload);
      return;
    }
    addVary(reply);
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding === null) {
      done(null, payload);
      return;
    }
    const body = compress(payload, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    done(null, body);
  });
}
