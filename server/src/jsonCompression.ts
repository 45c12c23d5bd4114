import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import type { FastifyInstance, FastifyReply } from 'fastify';

/** JSON answers smaller than this go as they are: the headers and the work would cost more than they save. */
export const COMPRESS_MIN_BYTES = 1024;

/**
 * Brotli 4 and gzip 6 are the levels for answers made per request: higher brotli qualities cost several times the
 * CPU for a few per cent fewer bytes (bench/api.ts measures the routes with compression on).
 */
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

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

function compress(payload: string, encoding: JsonEncoding): Promise<Buffer> {
  return encoding === 'br'
    ? brotli(payload, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY,
          [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
          [constants.BROTLI_PARAM_SIZE_HINT]: Buffer.byteLength(payload),
        },
      })
    : gzipped(payload, { level: GZIP_LEVEL });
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
 * files come pre-compressed and pictures are compressed already, and neither is JSON. The work runs on the thread
 * pool, so the event loop goes on serving meanwhile.
 */
export function installJsonCompression(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' || !isJson(reply) || reply.hasHeader('content-encoding')) return payload;
    if (Buffer.byteLength(payload) < COMPRESS_MIN_BYTES) return payload;
    addVary(reply);
    const encoding = chosenEncoding(request.headers['accept-encoding']);
    if (encoding === null) return payload;
    const body = await compress(payload, encoding);
    reply.header('content-encoding', encoding);
    reply.removeHeader('content-length');
    return body;
  });
}
