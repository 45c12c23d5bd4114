import { appendFileSync, cpSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { chromium } from 'playwright-core';
import { afterAll, expect, test } from 'vitest';
import { ApiClient } from '../harness/api.js';
import { openFromBar, shell, signUpDevice, t, waitForRoute } from '../harness/app.js';
import type { Page, Response } from '../harness/browser.js';
import { shot } from '../harness/browser.js';
import { chromiumPath } from '../harness/chromium.js';
import { useJourney } from '../harness/journey.js';
import { NetLog } from '../harness/net.js';
import { clientDist } from '../harness/paths.js';
import { singleFacePhoto, uploadDataUrl } from '../harness/photos.js';
import { SIGN_KEY } from '../harness/server.js';

// A copy of the build of its own, so the update journey can hand out a new worker without touching the build the
// other journeys are served from.
const clientCopy = mkdtempSync(join(tmpdir(), 'agecheck-e2e-client-'));
cpSync(clientDist, clientCopy, { recursive: true });
// the worker file as built: a compressed copy would be sent instead of the edited one
for (const suffix of ['.br', '.gz']) rmSync(join(clientCopy, `sw.js${suffix}`), { force: true });
afterAll(() => rmSync(clientCopy, { recursive: true, force: true }));

const journey = useJourney('offline', { env: { CLIENT_DIR: clientCopy } });

/** Waits until the page's service worker is active (its files are all in the cache) and controls the page. */
async function controlledByWorker(page: Page): Promise<void> {
  const active = () =>
    page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated'));
  await expect.poll(active, { timeout: 20_000 }).toBe(true);
  if (await page.evaluate(() => navigator.serviceWorker.controller !== null)) return;
  // the first visit installs the worker; the page it installed from is taken over from the next load on
  await page.reload();
  await expect.poll(() => page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
}

/** Every answer the page gets, with where it came from. */
function recordAnswers(page: Page): Response[] {
  const answers: Response[] = [];
  page.on('response', (response) => answers.push(response));
  return answers;
}

const pathOf = (response: Response) => new URL(response.url()).pathname;
const SERVICE_PATH = /^\/(api|auth|media)\/|^\/config\.json$/;

test('the browser finds the app installable: separate any and maskable icons, an id and a short name', async () => {
  // a browser profile on disk: Chromium installs nothing from a private (incognito) window
  const profile = mkdtempSync(join(tmpdir(), 'agecheck-e2e-profile-'));
  const context = await chromium.launchPersistentContext(profile, {
    executablePath: chromiumPath(),
    headless: true,
    args: ['--disable-gpu', '--no-first-run', '--disable-background-networking', '--disable-component-update'],
  });
  try {
    await installable(context.pages()[0] ?? (await context.newPage()));
  } finally {
    await context.close();
    rmSync(profile, { recursive: true, force: true });
  }
});

async function installable(page: Page): Promise<void> {
  await page.goto(journey.server.url);
  await controlledByWorker(page);
  const cdp = await page.context().newCDPSession(page);
  const { installabilityErrors } = await cdp.send('Page.getInstallabilityErrors');
  expect(installabilityErrors).toEqual([]);
  const { url, errors, data } = await cdp.send('Page.getAppManifest');
  expect(errors).toEqual([]);
  expect(url).toBe(new URL('manifest.webmanifest', journey.server.url).href);
  const manifest = JSON.parse(data ?? '{}') as {
    id: string;
    short_name: string;
    icons: Array<{ purpose: string; sizes: string }>;
  };
  expect(manifest.short_name.length).toBeLessThanOrEqual(12);
  expect(manifest.id).toBeTruthy();
  for (const purpose of ['any', 'maskable']) {
    expect(manifest.icons.filter((icon) => icon.purpose === purpose).map((icon) => icon.sizes)).toEqual([
      '192x192',
      '512x512',
    ]);
  }
  const touchIcon = await page.locator('link[rel="apple-touch-icon"]').getAttribute('href');
  const picture = await page.request.get(new URL(touchIcon ?? '', page.url()).href);
  expect([picture.status(), picture.headers()['content-type']]).toEqual([200, 'image/png']);
  // a PNG's width is the four bytes at 16
  expect((await picture.body()).readUInt32BE(16)).toBe(180);
}

test('with the service stopped, a reload and a cold start open the app from the cache on its service-down screen; the services answers never come from it', async () => {
  const { page, context } = await journey.phone();
  const answers = recordAnswers(page);
  await signUpDevice(page, journey.server.url);
  await controlledByWorker(page);
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });

  // the services are asked again after a reload, and what they answer is new: the host configuration carries a
  // fresh device id in every answer
  const configIds: string[] = [];
  page.on('response', (answer) => {
    if (pathOf(answer) !== '/config.json') return;
    void answer.json().then((body: { deviceId: string }) => configIds.push(body.deviceId));
  });
  const before = answers.length;
  // the first screen shows before the menu is answered, so its answer is waited for rather than read at once
  const menuAnswered = page.waitForResponse((answer) => pathOf(answer) === '/api/users/menu/');
  await page.reload();
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  await menuAnswered;
  const afterReload = answers.slice(before);
  const services = afterReload.filter((a) => SERVICE_PATH.test(pathOf(a)));
  expect(services.map(pathOf)).toEqual(expect.arrayContaining(['/config.json', '/api/users/menu/']));
  expect(services.filter((a) => a.fromServiceWorker()).map(pathOf)).toEqual([]);
  // while the app's own scripts and styles do come from the worker's cache
  const files = afterReload.filter((a) => /^\/assets\/.*\.(js|css)$/.test(pathOf(a)));
  expect(files.length).toBeGreaterThan(0);
  expect(files.filter((a) => !a.fromServiceWorker()).map(pathOf)).toEqual([]);
  await page.reload();
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  await expect.poll(() => configIds.length).toBe(2);
  expect(configIds[0]).not.toBe(configIds[1]);

  // a letter's link is the services' own page, never the app from the cache
  const letter = await context.newPage();
  const linkAnswer = await letter.goto(new URL('auth/activate/email?token=1.x', journey.server.url).href);
  expect(linkAnswer?.fromServiceWorker()).toBe(false);
  expect(await letter.locator('#app').count()).toBe(0);
  await letter.close();

  await journey.server.halt();
  try {
    await page.reload();
    await waitForRoute(page, '#/na');
    const picture = page.locator(shell.serviceDownImage);
    await picture.waitFor({ state: 'visible' });
    await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    expect(await page.locator(t('service-down')).innerText()).toContain('Нет связи с сервисом');
    // the icon font of the bars is there too
    const fonts = await page.evaluate(() => document.fonts.load('16px FontAwesome').then((faces) => faces.length));
    expect(fonts).toBeGreaterThan(0);
    await shot(page, 'offline-reload');

    // a start in a new tab: the app opens at its home address without any answer of the services
    const cold = await context.newPage();
    await cold.goto(journey.server.url);
    await waitForRoute(cold, '#/na');
    expect(await cold.locator(t('service-down')).innerText()).toContain('Нет связи с сервисом');
    await cold.close();
  } finally {
    await journey.server.restart();
  }
});

test("a start without a connection on the services' own key comes back by itself when they return, and a guess goes through", async () => {
  // someone else's photo to guess
  const other = new ApiClient(journey.server.url);
  await other.registerDevice('m', '03-04-1985');
  await other.savePortrait(await uploadDataUrl(await singleFacePhoto()), 33);

  const { page, context } = await journey.phone();
  await signUpDevice(page, journey.server.url);
  await controlledByWorker(page);
  // the services run on a key of their own, which only their configuration file tells
  const kept = (on: Page) => on.evaluate(() => JSON.parse(localStorage.getItem('hostOptions') ?? 'null'));
  expect((await kept(page))?.record?.signKey).toBe(SIGN_KEY);
  expect(SIGN_KEY).not.toBe('agecheck-client-signing-key-v1');
  // a device that kept no copy of the configuration: the start has only the built-in key
  await page.evaluate(() => localStorage.removeItem('hostOptions'));
  await page.close();

  await journey.server.halt();
  let restarted = false;
  try {
    const cold = await context.newPage();
    const net = new NetLog(cold);
    await cold.goto(journey.server.url);
    await waitForRoute(cold, '#/na');

    const upAt = net.mark();
    await journey.server.restart();
    restarted = true;
    // nothing is tapped: the screen's probe reads the configuration again and the first screen comes back
    await waitForRoute(cold, '#/camera', 30_000);
    await expect.poll(() => cold.locator(shell.barButtons).count()).toBeGreaterThanOrEqual(2);
    expect(net.all.slice(upAt).filter((sent) => sent.status === 400)).toEqual([]);

    await openFromBar(cold, 'votes');
    const card = cold.locator(t('card')).first();
    await card.locator(t('age-slider')).fill('33');
    const voteAt = net.mark();
    await card.locator(t('vote-ok')).tap();
    expect((await net.answered('POST', '/api/users/vote/', voteAt)).status).toBe(200);
    expect((await kept(cold))?.record?.signKey).toBe(SIGN_KEY);
    await cold.close();
  } finally {
    if (!restarted) await journey.server.restart();
  }
});

test('a new version is installed at the next start and the notice reloads the app into it', async () => {
  const { page } = await journey.phone();
  await signUpDevice(page, journey.server.url);
  await controlledByWorker(page);
  const firstWorker = await page.evaluate(() => navigator.serviceWorker.controller?.scriptURL);
  expect(firstWorker).toMatch(/\/sw\.js$/);
  // nothing new: no notice
  await page.reload();
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  await expect
    .poll(() => page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => !r?.installing)))
    .toBe(true);
  expect(await page.locator(t('update-notice')).count()).toBe(0);

  // a new build's worker differs from the installed one
  appendFileSync(join(clientCopy, 'sw.js'), '\n// next version\n');
  await page.reload();
  const notice = page.locator(t('update-notice'));
  await notice.waitFor({ state: 'visible' });
  expect(await notice.innerText()).toContain('новая версия');
  await shot(page, 'update-notice');
  // the page still runs on the old version until the person asks for the new one
  const waiting = () =>
    page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.waiting?.state ?? null));
  expect(await waiting()).toBe('installed');

  await Promise.all([page.waitForEvent('load'), page.locator(t('update-reload')).tap()]);
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  expect(await waiting()).toBeNull();
  expect(await page.locator(t('update-notice')).count()).toBe(0);
});
