import { mkdir } from 'node:fs/promises';
import { join } from 'node:path';
import { type Browser, type BrowserContext, type CDPSession, chromium, type Page } from 'playwright-core';
import { chromiumPath } from './chromium.js';
import { screenshotDir } from './paths.js';

export type { Browser, BrowserContext, Locator, Page, Request, Response } from 'playwright-core';

/** Launches Debian's Chromium headless; Playwright adds --no-sandbox itself. */
export async function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    headless: true,
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
    ],
  });
}

export interface PhoneOptions {
  locale?: string;
  deviceScaleFactor?: number;
}

/** A fresh phone: its own storage (a new device), a 390×844 touch screen. */
export async function newPhone(browser: Browser, options: PhoneOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    deviceScaleFactor: options.deviceScaleFactor ?? 2,
    locale: options.locale ?? 'ru-RU',
    userAgent:
      'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0 Mobile Safari/537.36',
  });
  context.setDefaultTimeout(15_000);
  return context;
}

/** Collects what a page reports as broken: uncaught errors and console errors (answers of 5xx included). */
export function watchErrors(page: Page): string[] {
  const errors: string[] = [];
  page.on('pageerror', (error) => errors.push(`pageerror: ${error.message}`));
  page.on('console', (message) => {
    // refused requests (401 before sign-in, 404 of an unknown token) are part of the protocol, not faults
    if (message.type() === 'error' && !/status of 4\d\d/.test(message.text()))
      errors.push(`console: ${message.text()}`);
  });
  return errors;
}

/**
 * Records every value `location.hash` takes, across reloads: hash history moves with pushState,
 * which fires no event, so the history calls are wrapped too.
 */
export async function recordHashes(page: Page): Promise<string[]> {
  const seen: string[] = [];
  await page.exposeFunction('__e2eHash', (hash: string) => {
    if (seen[seen.length - 1] !== hash) seen.push(hash);
  });
  // A string, not a function: the test runner's transform would leave helper calls in a serialised function.
  await page.addInitScript(`(() => {
    const report = () => window.__e2eHash(location.hash);
    for (const name of ['pushState', 'replaceState']) {
      const original = history[name].bind(history);
      history[name] = (...args) => { original(...args); report(); };
    }
    window.addEventListener('hashchange', report);
    window.addEventListener('popstate', report);
    report();
  })();`);
  return seen;
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function cdp(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

export interface GestureOptions {
  /** Vertical travel (pixels), 0 by default. */
  dy?: number;
  /** Number of move events between start and end. */
  steps?: number;
  /** Pause between moves, in ms. */
  stepDelayMs?: number;
  /** Leave the finger down after the last move (for a mid-drag screenshot); call the returned release. */
  hold?: boolean;
}

async function startPoint(page: Page, selector: string): Promise<{ x: number; y: number }> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not visible, so it cannot be swiped`);
  return { x: box.x + box.width / 2, y: box.y + box.height / 2 };
}

/**
 * A finger swipe over the element by dx pixels through the DevTools touch events (start, moves, end).
 * With `hold`, the finger stays down and the returned function lifts it.
 */
export async function swipe(page: Page, selector: string, dx: number, options: GestureOptions = {}) {
  const { dy = 0, steps = 12, stepDelayMs = 16 } = options;
  const session = await cdp(page);
  const from = await startPoint(page, selector);
  const point = (x: number, y: number) => [{ x, y, id: 1, radiusX: 4, radiusY: 4, force: 1 }];
  await session.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: point(from.x, from.y) });
  let last = from;
  for (let i = 1; i <= steps; i++) {
    last = { x: from.x + (dx * i) / steps, y: from.y + (dy * i) / steps };
    await session.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: point(last.x, last.y) });
    await page.waitForTimeout(stepDelayMs);
  }
  const release = async () => {
    await session.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  };
  if (options.hold) return release;
  await release();
  return async () => {};
}

/** The same gesture with the mouse pointer (pointer events of a desktop browser). */
export async function mouseDrag(page: Page, selector: string, dx: number, options: GestureOptions = {}) {
  const { dy = 0, steps = 12, stepDelayMs = 16 } = options;
  const from = await startPoint(page, selector);
  await page.mouse.move(from.x, from.y);
  await page.mouse.down();
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(from.x + (dx * i) / steps, from.y + (dy * i) / steps);
    await page.waitForTimeout(stepDelayMs);
  }
  const release = async () => {
    await page.mouse.up();
  };
  if (options.hold) return release;
  await release();
  return async () => {};
}

/** A tap with a finger at the centre of the element (or at an offset from its top-left corner). */
export async function tap(page: Page, selector: string, at?: { x: number; y: number }): Promise<void> {
  const box = await page.locator(selector).first().boundingBox();
  if (!box) throw new Error(`${selector} is not visible, so it cannot be tapped`);
  await page.touchscreen.tap(box.x + (at?.x ?? box.width / 2), box.y + (at?.y ?? box.height / 2));
}

/** Saves a full-window screenshot as e2e/screenshots/<name>.png and returns its path. */
export async function shot(page: Page, name: string): Promise<string> {
  await mkdir(screenshotDir, { recursive: true });
  const path = join(screenshotDir, `${name}.png`);
  await page.screenshot({ path });
  return path;
}
