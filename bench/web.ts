import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { loadavg } from 'node:os';
import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';
import { type Browser, chromium, type Page } from 'playwright-core';
import { ApiClient } from '../e2e/harness/api.js';
import { swipe } from '../e2e/harness/browser.js';
import { chromiumPath } from '../e2e/harness/chromium.js';
import { SIGN_KEY } from '../e2e/harness/server.js';
import { type Paints, readPaints, SLOW_PHONE, type TaskFigures, throttledPhone, traceTasks } from './lib/phone.js';
import { type RunningServer, startServer } from './lib/server.js';
import { median, ms, table } from './lib/stats.js';

/**
 * The first download of the client: the JS and CSS that index.html loads before any lazy chunk
 * (its module script, the chunks it preloads and its stylesheets, applied or preloaded), raw, gzipped and
 * brotli-compressed.
 * Reads an existing build in client/dist (`npm run build` first); builds nothing itself.
 * With `--lcp` it also serves that build (the real service on a temp data folder, seeded with demo photos) and
 * opens the three first screens in Chromium on a slow phone's profile (4× CPU, 1.6 Mbps, 150 ms round trip,
 * 390×844): sign-in on a new device, and the vote deck and capture on a signed-in one. Each screen is opened
 * `--runs N` times (5 by default) on a fresh device; it prints the median LCP, CLS and the duration of one
 * interaction (INP), and for the deck when its first photo started loading and the main thread's tasks while a
 * dragged card is released.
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
    const styleLoad = rel === 'stylesheet' || (rel === 'preload' && attr('as')?.toLowerCase() === 'style');
    if (name.toLowerCase() === 'link' && !styleLoad && rel !== 'modulepreload') continue;
    if (!/\.(js|mjs|css)$/.test(ref)) continue;
    if (!found.includes(ref)) found.push(ref);
  }
  return found;
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

const serverDir = resolve(dirname(fileURLToPath(import.meta.url)), '..', 'server');

/** `--runs N`: page loads per screen, each on a new device with an empty cache. */
function runsAsked(): number {
  const at = process.argv.indexOf('--runs');
  const runs = at >= 0 ? Number(process.argv[at + 1]) : 5;
  return Number.isInteger(runs) && runs > 0 ? runs : 5;
}

/** The demo photos (real detections of the sample portraits) written into the running service's data folder. */
async function seedPhotos(server: RunningServer): Promise<void> {
  const child = spawn(process.execPath, ['--import', 'tsx', 'src/seed.ts'], {
    cwd: serverDir,
    env: { ...process.env, DATA_DIR: server.dataDir, LOG_LEVEL: 'warn' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const code = await new Promise<number | null>((done) => child.once('exit', done));
  if (code !== 0) throw new Error(`the seed ended with ${code}`);
}

/** A device that has signed in before: its id and refresh token are stored, its access token is not. */
async function signedInStorage(server: RunningServer): Promise<Record<string, string>> {
  const device = new ApiClient(server.baseUrl);
  await device.registerDevice('m', '07-07-1995');
  if (!device.refreshToken) throw new Error('the sign-in gave no refresh token');
  return { uuid: device.deviceId.toLowerCase(), refreshToken: device.refreshToken, language: 'ru-RU' };
}

interface ScreenRun extends Paints {
  /** When the first photo of the feed started loading (deck only), ms from navigation. */
  photoStart?: number;
  release?: TaskFigures;
}

const visible = (page: Page, selector: string) =>
  page.locator(selector).first().waitFor({ state: 'visible', timeout: 60_000 });

/** Late paints (a photo arriving, a font swapping in) still count: the screen is left alone this long. */
const SETTLE_MS = 2500;

interface Screen {
  name: string;
  /** The device's stored state before the app starts; none for a new device. */
  storage?: (server: RunningServer) => Promise<Record<string, string>>;
  address: string;
  /** Shown once the screen is there. */
  ready: string;
  /** The interaction whose duration is reported: a tap, or the release of a dragged card. */
  interact(page: Page, browser: Browser): Promise<Partial<ScreenRun>>;
}

const tapFirst = async (page: Page, selectors: string[]) => {
  for (const selector of selectors) {
    const target = page.locator(selector).first();
    if (await target.isVisible()) return target.tap();
  }
  throw new Error(`none of ${selectors.join(', ')} is visible`);
};

const SCREENS: Screen[] = [
  {
    name: 'sign-in (new device)',
    address: '/',
    ready: '[data-test="login-screen"]',
    interact: async (page) => {
      await tapFirst(page, ['[data-test="start-survey"]', '[data-test="gender-f"]']);
      return {};
    },
  },
  {
    name: 'vote deck',
    storage: signedInStorage,
    address: '/#/votes',
    ready: '[data-test="card"]',
    interact: async (page, browser) => {
      const photoStart = (await page.evaluate(
        "performance.getEntriesByType('resource').find((e) => e.name.includes('/media/'))?.startTime ?? 0",
      )) as number;
      const width = (await page.locator('[data-test="card"]').first().boundingBox())?.width ?? 390;
      const release = await swipe(page, '[data-test="card"]', -(width / 4 + 40), { hold: true });
      return { photoStart, release: await traceTasks(browser, page, release) };
    },
  },
  {
    name: 'capture (signed in)',
    storage: signedInStorage,
    address: '/#/camera',
    ready: '[data-test="capture-stage"]',
    interact: async (page) => {
      await page.locator('.app-topbar .menu-button').tap();
      return {};
    },
  },
];

async function openScreen(browser: Browser, server: RunningServer, screen: Screen): Promise<ScreenRun> {
  const storage = screen.storage ? await screen.storage(server) : {};
  const { context, page } = await throttledPhone(browser, storage);
  try {
    await page.goto(new URL(screen.address, server.baseUrl).href, { waitUntil: 'load', timeout: 120_000 });
    await visible(page, screen.ready);
    await page.waitForTimeout(SETTLE_MS);
    const before = await readPaints(page);
    const extra = await screen.interact(page, browser);
    await page.waitForTimeout(300);
    const after = await readPaints(page);
    // LCP stops at the first input, so it is the one read before
    return { ...before, inp: after.inp, ...extra };
  } finally {
    await context.close();
  }
}

const spread = (values: number[]) => `${ms(median(values))} (${ms(Math.min(...values))}–${ms(Math.max(...values))})`;

async function firstScreens(runs: number): Promise<void> {
  // the harness's signing key, which its API client signs with (the app reads it from /config.json); every run
  // registers a new device from this one address, more than the per-address caps let through in an hour
  const server = await startServer({
    DETECT_WORKERS: '1',
    SIGN_KEY,
    REGISTER_IP_RATE_MAX: '10000',
    REGISTER_IP_DAY_RATE_MAX: '10000',
    LOGIN_IP_RATE_MAX: '10000',
  });
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true, args: ['--disable-gpu'] });
  try {
    await seedPhotos(server);
    const rows: Array<Array<string | number>> = [['screen', 'LCP median (min–max)', 'LCP element', 'CLS', 'INP']];
    const deckRuns: ScreenRun[] = [];
    for (const screen of SCREENS) {
      const results: ScreenRun[] = [];
      for (let i = 0; i < runs; i++) results.push(await openScreen(browser, server, screen));
      if (screen.name === 'vote deck') deckRuns.push(...results);
      rows.push([
        screen.name,
        spread(results.map((r) => r.lcp)),
        results[results.length - 1].lcpElement,
        median(results.map((r) => r.cls)).toFixed(3),
        median(results.map((r) => r.inp)) === 0 ? '< 16 ms' : ms(median(results.map((r) => r.inp))),
      ]);
    }
    console.log(`\nFirst screens (${runs} loads each, each a new device), ${SLOW_PHONE}; load ${loadAverage()}`);
    console.log(table(rows));
    const releases = deckRuns.map((r) => r.release).filter((r): r is TaskFigures => r !== undefined);
    console.log('\nVote deck: the first photo, and the main thread while a dragged card is released (traced)');
    console.log(
      table([
        ['first photo starts', 'release task', 'longest task', 'tasks > 16 ms'],
        [
          spread(deckRuns.map((r) => r.photoStart ?? 0)),
          spread(releases.map((r) => r.release)),
          spread(releases.map((r) => r.longest)),
          median(releases.map((r) => r.over16)),
        ],
      ]),
    );
  } finally {
    await browser.close();
    await server.stop();
  }
}

const loadAverage = () =>
  loadavg()
    .map((n) => n.toFixed(2))
    .join(' ');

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
if (process.argv.includes('--lcp')) await firstScreens(runsAsked());
