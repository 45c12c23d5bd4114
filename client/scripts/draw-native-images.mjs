// Renders the Android shell's launcher icons and splash screens from the app's icon (public/img/svg/icon.svg):
// `node client/scripts/draw-native-images.mjs`, after `npx cap add android` or a change of the icon.
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import sharp from 'sharp';

const client = join(dirname(fileURLToPath(import.meta.url)), '..');
const res = join(client, 'android', 'app', 'src', 'main', 'res');
const icon = await readFile(join(client, 'public', 'img', 'svg', 'icon.svg'), 'utf8');

/** The icon's background colour: the adaptive icon's background layer and the splash screen's colour. */
const BACKGROUND = /<rect width="512" height="512" fill="(#[0-9a-f]{6})"\/>/i;
const background = BACKGROUND.exec(icon)?.[1];
if (!background) throw new Error('icon.svg no longer starts with its full-size background square');

/** The picture without its background, shrunk to 90 % so it stays inside the adaptive icon's safe circle. */
const foreground = icon.replace(BACKGROUND, '').replace('viewBox="0 0 512 512"', 'viewBox="-28 -28 568 568"');
/** Legacy launchers show the icon as it is: rounded corners, or a circle for the round one. */
const rounded = icon.replace('<rect width="512" height="512"', '<rect width="512" height="512" rx="112"');
const round = icon.replace(BACKGROUND, `<circle cx="256" cy="256" r="256" fill="${background}"/>`);

/** Density folders and their scale against mdpi (48 px launcher, 108 px adaptive layer). */
const densities = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
/** Splash sizes of the portrait screens per density (landscape swaps them). */
const splash = { mdpi: [320, 480], hdpi: [480, 800], xhdpi: [720, 1280], xxhdpi: [960, 1600], xxxhdpi: [1280, 1920] };

async function png(svg, width, path) {
  await mkdir(dirname(path), { recursive: true });
  await sharp(Buffer.from(svg), { density: 288 }).resize({ width }).png({ compressionLevel: 9 }).toFile(path);
}

/** The icon centred on the background colour, a third of the shorter side wide. */
async function splashScreen(width, height, path) {
  const side = Math.round(Math.min(width, height) / 3);
  const picture = await sharp(Buffer.from(round), { density: 288 }).resize({ width: side }).png().toBuffer();
  await mkdir(dirname(path), { recursive: true });
  await sharp({ create: { width, height, channels: 3, background } })
    .composite([{ input: picture, gravity: 'centre' }])
    .png({ compressionLevel: 9 })
    .toFile(path);
}

for (const [density, scale] of Object.entries(densities)) {
  const mipmap = join(res, `mipmap-${density}`);
  await png(rounded, 48 * scale, join(mipmap, 'ic_launcher.png'));
  await png(round, 48 * scale, join(mipmap, 'ic_launcher_round.png'));
  await png(foreground, 108 * scale, join(mipmap, 'ic_launcher_foreground.png'));
  const [w, h] = splash[density];
  await splashScreen(w, h, join(res, `drawable-port-${density}`, 'splash.png'));
  await splashScreen(h, w, join(res, `drawable-land-${density}`, 'splash.png'));
}
await splashScreen(480, 320, join(res, 'drawable', 'splash.png'));
await writeFile(
  join(res, 'values', 'ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${background.toUpperCase()}</color>\n</resources>\n`,
);
console.log(`launcher icons and splash screens written under ${res}`);
