import { mkdir, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import sharp from 'sharp';
import { repoRoot, sampleDir } from './paths.js';

/** A sample photograph of the detector package with several people (sample1: three faces). */
export const groupPhoto = join(sampleDir, 'sample1.jpg');

/** Cut from sample1: the woman on the right alone, so the detector finds exactly one face. */
export async function singleFacePhoto(): Promise<string> {
  const dir = join(repoRoot, 'e2e/.tmp');
  await mkdir(dir, { recursive: true });
  const path = join(dir, 'single-face.jpg');
  const jpeg = await sharp(groupPhoto)
    .extract({ left: 1240, top: 40, width: 680, height: 900 })
    .jpeg({ quality: 90 })
    .toBuffer();
  // Journey files run side by side and each writes this file: a whole file is renamed into place, so none reads
  // another's half-written copy.
  const partial = `${path}.${process.pid}`;
  await writeFile(partial, jpeg);
  await rename(partial, path);
  return path;
}

/** The photograph as the client would upload it: scaled to at most 800×1024, as a JPEG data URL. */
export async function uploadDataUrl(path: string): Promise<string> {
  const jpeg = await sharp(path)
    .resize({ width: 800, height: 1024, fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 70 })
    .toBuffer();
  return `data:image/jpeg;base64,${jpeg.toString('base64')}`;
}
