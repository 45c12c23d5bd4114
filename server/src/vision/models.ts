import { createRequire } from 'node:module';
import path from 'node:path';
import * as tf from '@tensorflow/tfjs';
import { setWasmPaths } from '@tensorflow/tfjs-backend-wasm';
import * as faceapi from '@vladmandic/face-api/dist/face-api.node-wasm.js';
import type { NSFWJS } from 'nsfwjs';
import type { AnalyseResult, AnalyseTask, ContentScores, RawFace } from './types.js';

const require = createRequire(import.meta.url);

/** Folder of the face models shipped inside the face-api package. */
export const defaultModelDir = path.join(path.dirname(require.resolve('@vladmandic/face-api/package.json')), 'model');

/** Folder of the wasm binaries of the installed tfjs wasm backend (with the trailing slash setWasmPaths wants). */
const wasmDir = `${path.dirname(require.resolve('@tensorflow/tfjs-backend-wasm'))}${path.sep}`;

export interface Models {
  nsfw: NSFWJS;
  backend: string;
}

/** Starts the wasm backend and loads the face detector, the age/gender net and the content model from disk. */
export async function loadModels(modelDir: string = defaultModelDir): Promise<Models> {
  setWasmPaths(wasmDir, false);
  // Threads of the wasm backend do not run under Node; parallelism comes from the worker pool.
  tf.env().set('WASM_HAS_MULTITHREAD_SUPPORT', false);
  if (!(await tf.setBackend('wasm'))) throw new Error('the wasm backend did not start');
  await tf.ready();
  await faceapi.nets.ssdMobilenetv1.loadFromDisk(modelDir);
  await faceapi.nets.ageGenderNet.loadFromDisk(modelDir);
  const nsfw = await loadContentModel();
  return { nsfw, backend: tf.getBackend() };
}

/** The MobileNetV2 content model, whose weights the nsfwjs package bundles as modules (no network). */
async function loadContentModel(): Promise<NSFWJS> {
  const { load } = await import('nsfwjs/core');
  const { MobileNetV2Model } = await import('nsfwjs/models/mobilenet_v2');
  const info = console.info;
  // The package announces its model choice on the console; keep the service log clean.
  console.info = () => {};
  try {
    return await load('MobileNetV2', { modelDefinitions: [MobileNetV2Model] });
  } finally {
    console.info = info;
  }
}

/** Finds faces with their age and gender, and scores the whole picture's content. */
export async function analyse(models: Models, task: AnalyseTask): Promise<AnalyseResult> {
  const { pixels, width, height } = task;
  if (pixels.length !== width * height * 3)
    throw new Error(`pixel buffer of ${pixels.length} bytes for ${width}x${height}`);
  const image = tf.tensor3d(pixels, [height, width, 3], 'int32');
  try {
    const options = new faceapi.SsdMobilenetv1Options({ minConfidence: task.minScore, maxResults: 50 });
    const found = await faceapi.detectAllFaces(image as never, options).withAgeAndGender();
    const predictions = await models.nsfw.classify(image, 5);
    const content: ContentScores = { Drawing: 0, Hentai: 0, Neutral: 0, Porn: 0, Sexy: 0 };
    for (const p of predictions) content[p.className] = p.probability;
    const faces: RawFace[] = found.map((f) => ({
      x: f.detection.box.x,
      y: f.detection.box.y,
      width: f.detection.box.width,
      height: f.detection.box.height,
      age: f.age,
      gender: f.gender,
      genderProbability: f.genderProbability,
      score: f.detection.score,
    }));
    return { faces, content };
  } finally {
    image.dispose();
  }
}
