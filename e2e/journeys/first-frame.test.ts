import { expect, test } from 'vitest';
import { signUpDevice, t } from '../harness/app.js';
import type { Page } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';

const journey = useJourney('first-frame');

/** Holds the app's code back until released, so the page's own frame can be looked at. */
async function holdApp(page: Page): Promise<() => void> {
  let release: () => void = () => {};
  const released = new Promise<void>((done) => {
    release = done;
  });
  await page.route(/\/assets\/boot-[^/]+\.js$/, async (route) => {
    await released;
    await route.continue();
  });
  return release;
}

/** Where each element stands, rounded to whole pixels. */
const boxes = (page: Page, selectors: string[]) =>
  Promise.all(
    selectors.map(async (selector) => {
      const box = await page.locator(selector).boundingBox();
      return box && [box.x, box.y, box.width, box.height].map(Math.round);
    }),
  );

test("the page draws the first screen's frame before the app runs, and the app takes its place where it stood", async () => {
  const { page, errors } = await journey.phone();
  const release = await holdApp(page);
  await page.goto(journey.server.url);
  // a new device opens on the sign-in screen: its bar, heading and introduction, the script allowed by its hash
  await page.locator('#first-frame[data-screen="signin"]').waitFor();
  await expect.poll(() => page.locator('.ff-intro p').textContent()).toMatch(/^Сделайте селфи/);
  const frame = await boxes(page, ['.ff-title', '.ff-legend', '.ff-intro img', '.ff-intro p']);

  release();
  await page.locator(t('intro')).waitFor({ state: 'visible' });
  expect(await boxes(page, ['.app-title', t('legend'), `${t('intro')} img`, `${t('intro')} p`])).toEqual(frame);
  // nothing of the frame is left: one banner, one heading of the first level
  expect(await page.locator('#first-frame').count()).toBe(0);
  expect(await page.getByRole('banner').count()).toBe(1);
  expect(await page.getByRole('heading', { level: 1 }).count()).toBe(1);

  // signed in, a start on the deck: the bars and the background, its title left to the app
  await page.unrouteAll();
  await signUpDevice(page, journey.server.url);
  const again = await holdApp(page);
  await page.goto(new URL('#/votes', journey.server.url).href);
  await page.reload();
  await page.locator('#first-frame[data-screen="deck"]').waitFor();
  expect(await page.locator('.ff-title').isVisible()).toBe(false);
  again();
  await expect.poll(() => page.locator('.app-title').textContent(), { timeout: 15_000 }).toBe('Угадай возраст');
  expect(errors.filter((error) => /Content Security Policy/i.test(error))).toEqual([]);
});
