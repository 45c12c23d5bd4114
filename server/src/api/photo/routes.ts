import { countSchema, dropSchema, photoSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../../composition.js';
import type { MediaStore } from '../../media/index.js';
import { HttpError, nowSeconds, ServiceBusy } from '../../shared/index.js';
import { type Vision, VisionBusy, VisionError } from '../../vision/index.js';
import { MAX_DATAURL_CHARS } from './dataurl.js';
import { sweepExpiredDetections } from './detections.js';
import { detectFaces, dropOwnDetection, type PhotoDeps, photoCount, savePortrait } from './service.js';

export interface PhotoRoutesOptions extends ServiceOptions {
  vision: Vision;
  media: MediaStore;
}

/** Room for the largest data URL plus the rest of the JSON body. */
const UPLOAD_BODY_LIMIT = MAX_DATAURL_CHARS + 64 * 1024;

/**
 * Detection and saving of portraits (`users/photo/`), dropping a detection the screen reset
 * (`users/photo/detection/<portraitid>`), the survey counters (`users/photo/count`).
 */
export async function photoRoutes(app: FastifyInstance, opts: PhotoRoutesOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config, media, vision } = opts;
  const deps: PhotoDeps = {
    db,
    media,
    vision,
    settings: config,
    onRefundFailed: (err) => app.log.error({ err }, 'detection price not given back'),
  };
  vision.onHealth(({ health, message, detail }) =>
    app.log[health === 'failing' ? 'warn' : 'info']({ vision: health, ...detail }, message),
  );

  api.post('/users/photo/', { schema: photoSchema, bodyLimit: UPLOAD_BODY_LIMIT }, async (request, reply) => {
    const body = request.body;
    if (body.mode === 'save') {
      const answer = await savePortrait(
        deps,
        request.account.id,
        {
          currentage: body.currentage as number,
          portraitid: body.portraitid as string,
          face_index: body.face_index as number,
        },
        nowSeconds(),
      );
      return reply.code(201).send(answer);
    }
    try {
      return await detectFaces(deps, request.account.id, body.dataurl as string, nowSeconds(), request.id);
    } catch (error) {
      if (error instanceof VisionBusy) throw new ServiceBusy('detection busy', error.retryAfterSeconds);
      if (!(error instanceof VisionError)) throw error;
      // The error handler logs the model's reason; the answer only says the detection failed.
      throw new HttpError(503, 'detection failed', { cause: error });
    }
  });

  api.get('/users/photo/count', { schema: countSchema }, (request) => photoCount(deps, request.account.record));

  api.delete('/users/photo/detection/:portraitid', { schema: dropSchema }, (request) =>
    dropOwnDetection(deps, request.account.id, request.params.portraitid),
  );

  // Expired detections go on lookup and, with their uploads, in a periodic sweep.
  const sweep = () =>
    sweepExpiredDetections(db, media, nowSeconds()).catch((err) => app.log.warn({ err }, 'detection sweep failed'));
  const timer = setInterval(sweep, Math.min(60, config.detectionTtlSeconds) * 1000);
  timer.unref();
  app.addHook('onReady', async () => {
    await sweep();
  });
  app.addHook('onClose', async () => clearInterval(timer));
}
