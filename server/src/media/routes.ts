import type { FastifyInstance, FastifyReply } from 'fastify';
import { HttpError } from '../shared/index.js';
import { contentTypeOf, isPublicMediaKey } from './keys.js';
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
  const pictureHeaders = (reply: FastifyReply, contentType: string) =>
    reply
      .header('content-type', contentType)
      // Keys are never reused, so a picture under a key never changes.
      .header('cache-control', 'public, max-age=604800, immutable')
      // The native shell loads pictures from another origin.
      .header('cross-origin-resource-policy', 'cross-origin');

  const send = async (key: string, reply: FastifyReply) => {
    const picture = isPublicMediaKey(key) ? await opts.media.get(key) : undefined;
    if (!picture) throw new HttpError(404, 'not found');
    if (picture.size !== undefined) reply.header('content-length', picture.size);
    // Streamed from the store as it is read; a picture is never held whole in memory to be answered.
    return pictureHeaders(reply, picture.contentType).send(picture.body);
  };

  // A HEAD asks the store whether the picture is there, without reading it.
  const head = async (key: string, reply: FastifyReply) => {
    if (!isPublicMediaKey(key) || !(await opts.media.exists(key))) throw new HttpError(404, 'not found');
    return pictureHeaders(reply, contentTypeOf(key)).send();
  };

  for (const [path, keyOf] of [
    ['/media/:key', (key: string) => key],
    ['/media/thumb/:key', thumbKey],
  ] as const) {
    // Declared before the GET, so that Fastify does not answer HEAD by running the GET.
    app.head<{ Params: { key: string } }>(path, { schema: keyParams }, (request, reply) =>
      head(keyOf(request.params.key), reply),
    );
    app.get<{ Params: { key: string } }>(path, { schema: keyParams }, (request, reply) =>
      send(keyOf(request.params.key), reply),
    );
  }
}
