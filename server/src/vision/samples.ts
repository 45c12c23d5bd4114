import { readdirSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { defaultModelDir } from './models.js';

/** The ordinary group portraits shipped with the face-api package, used to check and measure the models. */
export const sampleDir = path.join(path.dirname(defaultModelDir), 'demo');

export function sampleFiles(): string[] {
  return readdirSync(sampleDir)
    .filter((name) => /^sample\d+\.jpg$/.test(name))
    .sort()
    .map((name) => path.join(sampleDir, name));
}

/** A picture as the phone client uploads it: at most 800 by 1024, JPEG quality 70. */
export function asUpload(file: string, maxWidth = 800, maxHeight = 1024): Promise<Buffer> {
  return sharp(file)
    .rotate()
    .resize(maxWidth, maxHeight, { fit: 'inside', withoutEnlargement: true })
    .jpeg({ quality: 70 })
    .toBuffer();
}

/** A faceless picture: a smooth colour gradient. */
export function gradientPicture(width = 640, height = 480): Promise<Buffer> {
  const pixels = Buffer.alloc(width * height * 3);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 3;
      pixels[i] = Math.round((255 * x) / width);
      pixels[i + 1] = Math.round((255 * y) / height);
      pixels[i + 2] = 128;
    }
  }
  return sharp(pixels, { raw: { width, height, channels: 3 } })
    .jpeg({ quality: 80 })
    .toBuffer();
}
