import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../shared/index.js';
import { isPublicMediaKey } from './keys.js';
import type { MediaStore } from './store.js';
import { thumbKey } from './url.js';

export interface MediaRoutesOptions {
  media: MediaStore;
}

const keyParams = {
  params: {
    type: 'object',
    required: ['key'],
    properties: { key: { type: 'string', maxLength: 64 } },
  },
} as const;

/** Serves portraits at `/media/<key>` and thumbnails at `/media/thumb/<key>` from the store: only valid keys, no listing. */
export async function mediaRoutes(app: FastifyInstance, opts: MediaRoutesOptions): Promise<void> {
  const send = async (key: string, reply: FastifyReply) => {
    const picture = isPublicMediaKey(key) ? await opts.media.get(key) : undefined;
    if (!picture) throw new HttpError(404, 'not found');
    if (picture.size !== undefined) reply.header('content-length', picture.size);
    return (
      reply
        .header('content-type', picture.contentType)
        // Keys are never reused, so a picture under a key never changes.
        .header('cache-control', 'public, max-age=604800, immutable')
        // The native shell loads pictures from another origin.
        .header('cross-origin-resource-policy', 'cross-origin')
        // Streamed from the store as it is read; a picture is never held whole in memory to be answered.
        .send(picture.body)
    );
  };

  app.get<{ Params: { key: string } }>('/media/:key', { schema: keyParams }, (request, reply) =>
    send(request.params.key, reply),
  );
  app.get<{ Params: { key: string } }>('/media/thumb/:key', { schema: keyParams }, (request, reply) =>
    send(thumbKey(request.params.key), reply),
  );
}
