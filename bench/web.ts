import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { table } from './lib/stats.js';

/**
 * The first download of the client: the JS and CSS that index.html loads before any lazy chunk
 * (its module script, the chunks it preloads and its stylesheets), raw, gzipped and brotli-compressed.
 * Reads an existing build in client/dist (`npm run build` first); builds nothing itself.
 */
const dist = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'client', 'dist');

/** The asset paths that index.html pulls in at once, in document order. */
function initialAssets(html: string): string[] {
  const found: string[] = [];
  const tag = /<(script|link)\b[^>]*>/gi;
  for (const [element, name] of html.matchAll(tag)) {
    const attr = (key: string) => new RegExp(`\\b${key}=["']([^"']+)["']`, 'i').exec(element)?.[1];
    const ref = name.toLowerCase() === 'script' ? attr('src') : attr('href');
    if (!ref) continue;
    const rel = attr('rel')?.toLowerCase();
    if (name.toLowerCase() === 'link' && rel !== 'stylesheet' && rel !== 'modulepreload') continue;
    if (!/\.(js|mjs|css)$/.test(ref)) continue;
    if (!found.includes(ref)) found.push(ref);
  }
  return found;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

function main(): void {
  const indexFile = resolve(dist, 'index.html');
  if (!existsSync(indexFile)) {
    console.error(`no build in ${dist}: run \`npm run build\` first`);
    process.exit(1);
  }
  const rows: Array<Array<string | number>> = [['asset', 'raw', 'gzip', 'brotli']];
  const totals = { js: [0, 0, 0], css: [0, 0, 0] };
  for (const ref of initialAssets(readFileSync(indexFile, 'utf8'))) {
    const body = readFileSync(resolve(dist, ref.replace(/^\.?\//, '')));
    const sizes = [
      body.length,
      gzipSync(body, { level: 9 }).length,
      brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length,
    ];
    const kind = ref.endsWith('.css') ? totals.css : totals.js;
    sizes.forEach((size, i) => {
      kind[i] += size;
    });
    rows.push([ref, ...sizes.map(kb)]);
  }
  rows.push(['JS', ...totals.js.map(kb)]);
  rows.push(['CSS', ...totals.css.map(kb)]);
  rows.push(['JS + CSS', ...totals.js.map((size, i) => kb(size + totals.css[i]))]);
  console.log(`Initial download of ${dist}/index.html`);
  console.log(table(rows));
}

main();
