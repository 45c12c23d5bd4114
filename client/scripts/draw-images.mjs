// Renders the app's own pictures from their SVG sources in public/img/svg (the service-down picture's source lives
// with its screen, which shows it from the bundle): `node client/scripts/draw-images.mjs`.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const img = join(client, 'public', 'img');

/** source SVG → [PNG name, width in pixels] */
const pictures = {
  'ovimer2.svg': [['ovimer2.png', 128]],
  'icon.svg': [
    ['icon-192.png', 192],
    ['icon-512.png', 512],
  ],
  'entrerus.svg': [['entrerus.png', 96]],
  'amateur.svg': [['amateur.png', 96]],
  'expert.svg': [['expert.png', 96]],
  'master.svg': [['master.png', 96]],
  '../../../src/modules/home/error503.svg': [['error503.png', 800]],
};

for (const [source, outputs] of Object.entries(pictures)) {
  const svg = await readFile(join(img, 'svg', source));
  for (const [name, width] of outputs) {
    await sharp(svg, { density: 288 }).resize({ width }).png({ compressionLevel: 9 }).toFile(join(img, name));
    console.log(`${name} ${width}px`);
  }
}
