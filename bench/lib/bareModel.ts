/**
 * The bare model call the detection service wraps, in a process of its own (so the bench's HTTP client does not
 * share its thread): it decodes the pictures it is sent once, then answers each `{ index }` with how long one
 * `analyse` call on that picture took, timed inside this process.
 */
import { decodeRgb } from '../../server/src/media/picture.js';
import { analyse, loadModels } from '../../server/src/vision/models.js';

const models = await loadModels();
let pictures: Awaited<ReturnType<typeof decodeRgb>>[] = [];

process.on('message', async (message: { jpegs?: string[]; index?: number }) => {
  if (message.jpegs) {
    pictures = await Promise.all(message.jpegs.map((b64) => decodeRgb(Buffer.from(b64, 'base64'))));
    // One warm call per picture, as the service has had before it is measured.
    for (const p of pictures) await analyse(models, { ...p, minScore: 0.5 });
    process.send?.({ ready: true });
    return;
  }
  const started = performance.now();
  await analyse(models, { ...pictures[message.index ?? 0], minScore: 0.5 });
  process.send?.({ ms: performance.now() - started });
});
process.send?.({ loaded: true });
