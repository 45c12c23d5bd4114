import { existsSync, readFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { chromium } from 'playwright-core';
import { chromiumPath } from '../e2e/harness/chromium.js';
import { startServer } from './lib/server.js';
import { median, ms, table } from './lib/stats.js';

/**
 * The first download of the client: the JS and CSS that index.html loads before any lazy chunk
 * (its module script, the chunks it preloads and its stylesheets), raw, gzipped and brotli-compressed.
 * Reads an existing build in client/dist (`npm run build` first); builds nothing itself.
 * With `--lcp` it also serves that build and loads the first screen of a new device in Chromium on a slow
 * phone's profile (4× CPU, 1.6 Mbps, 150 ms round trip, 390×844), printing its Largest Contentful Paint.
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

/** Page loads per LCP figure; each is a new device with an empty cache. */
const LCP_LOADS = 3;

/** Runs in the page: the last LCP entry's time and the layout shifts not caused by input, from the buffered entries. */
const READ_PAINTS = `new Promise((resolve) => {
  let lcp = 0;
  let cls = 0;
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) lcp = entry.startTime;
  }).observe({ type: 'largest-contentful-paint', buffered: true });
  new PerformanceObserver((list) => {
    for (const entry of list.getEntries()) if (!entry.hadRecentInput) cls += entry.value;
  }).observe({ type: 'layout-shift', buffered: true });
  setTimeout(() => resolve({ lcp, cls }), 100);
})`;

async function firstScreenLcp(): Promise<void> {
  const server = await startServer({ DETECT_WORKERS: '1' });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    const lcps: number[] = [];
    const shifts: number[] = [];
    for (let i = 0; i < LCP_LOADS; i++) {
      const context = await browser.newContext({
        viewport: { width: 390, height: 844 },
        isMobile: true,
        hasTouch: true,
      });
      const page = await context.newPage();
      const cdp = await context.newCDPSession(page);
      await cdp.send('Network.enable');
      await cdp.send('Network.emulateNetworkConditions', {
        offline: false,
        latency: 150,
        downloadThroughput: (1.6 * 1024 * 1024) / 8,
        uploadThroughput: (750 * 1024) / 8,
      });
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(server.baseUrl, { waitUntil: 'load', timeout: 120_000 });
      await page.waitForTimeout(3000);
      const figures = (await page.evaluate(READ_PAINTS)) as { lcp: number; cls: number };
      lcps.push(figures.lcp);
      shifts.push(figures.cls);
      await context.close();
    }
    console.log(`\nFirst screen of a new device (${LCP_LOADS} loads, median), 4× CPU, 1.6 Mbps, 150 ms RTT, 390×844`);
    console.log(
      table([
        ['LCP', 'CLS'],
        [ms(median(lcps)), median(shifts).toFixed(3)],
      ]),
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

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
if (process.argv.includes('--lcp')) await firstScreenLcp();
