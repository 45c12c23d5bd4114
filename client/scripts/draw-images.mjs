// Renders the app's own pictures from their SVG sources in public/img/svg (the service-down picture's source lives
// with its screen, which shows it from the bundle): `node client/scripts/draw-images.mjs`.
import { readFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const img = join(client, 'public', 'img');

/** The home-screen icon with rounded corners, for places that show it as it is (an `any` icon). */
function roundedIcon(svg) {
  return svg.replace('<rect width="512" height="512"', '<rect width="512" height="512" rx="112"');
}

/** source SVG → [PNG name, width in pixels, optional change of the SVG text] */
const pictures = {
  // the page's icon is small: it downloads at start, beside the app's code
  'ovimer2.svg': [
    ['ovimer2.png', 128],
    ['favicon-32.png', 32],
  ],
  // The full-bleed square is the maskable icon: its picture lies inside the central 80 % circle that a
  // platform's mask keeps. The rounded one is the `any` icon; Apple rounds the touch icon itself.
  'icon.svg': [
    ['icon-192.png', 192, roundedIcon],
    ['icon-512.png', 512, roundedIcon],
    ['icon-maskable-192.png', 192],
    ['icon-maskable-512.png', 512],
    ['apple-touch-icon.png', 180],
  ],
  'entrerus.svg': [['entrerus.png', 96]],
  'amateur.svg': [['amateur.png', 96]],
  'expert.svg': [['expert.png', 96]],
  'master.svg': [['master.png', 96]],
  '../../../src/modules/home/error503.svg': [['error503.png', 800]],
};

for (const [source, outputs] of Object.entries(pictures)) {
  const svg = await readFile(join(img, 'svg', source), 'utf8');
  for (const [name, width, change = (text) => text] of outputs) {
    await sharp(Buffer.from(change(svg)), { density: 288 })
      .resize({ width })
      .png({ compressionLevel: 9 })
      .toFile(join(img, name));
    console.log(`${name} ${width}px`);
  }
}
