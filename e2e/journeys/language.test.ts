/*
 * One journey switches the app from Russian to English and looks for leftover Cyrillic on each
 * screen it passes: sign-up, camera and sidebar. It then reloads and checks that the screen and
 * the request headers are still English. Screens are awaited before they are scanned, because a
 * page that has not rendered yet has no Cyrillic either.
 */
import { expect, test } from 'vitest';
import {
  cyrillicPlaceholders,
  cyrillicTexts,
  openAsNewDevice,
  openSidebar,
  shell,
  t,
  typeBirthday,
  waitForRoute,
} from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';

const journey = useJourney('language');

test('the language switch turns every visible text to English, and the choice survives a reload', async () => {
  const { page, errors, net } = await journey.phone();
  await openAsNewDevice(page, journey.server.url);
  // a fresh install starts in Russian
  expect((await cyrillicTexts(page)).length).toBeGreaterThan(0);

  await page.locator(t('lang-switch')).tap();
  // The same helper found Cyrillic before the switch, which gives the empty list its meaning.
  // Placeholders are attributes, not text, so they get a check of their own.
  await expect.poll(() => cyrillicTexts(page)).toEqual([]);
  expect(await cyrillicPlaceholders(page)).toEqual([]);
  expect(await page.evaluate(() => localStorage.getItem('language'))).toBe('en-US');
  await shot(page, 'signin-2-gender-en');

  await page.locator(t('gender-m')).tap();
  await expect.poll(() => cyrillicTexts(page)).toEqual([]);
  expect(await cyrillicPlaceholders(page)).toEqual([]);
  await shot(page, 'signin-3-birthday-en');
  await typeBirthday(page, '03111985');
  expect((await net.answered('POST', '/api/auth/adduser/')).request.headers().interface).toBe('en-US');
  await waitForRoute(page, '#/camera');
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  await expect.poll(() => page.locator(t('bonus-badge')).isVisible()).toBe(true);
  await expect.poll(() => cyrillicTexts(page)).toEqual([]);
  await shot(page, 'capture-shell-en');

  await openSidebar(page);
  await expect.poll(() => page.locator(shell.counters).count()).toBeGreaterThanOrEqual(2);
  await expect.poll(() => cyrillicTexts(page)).toEqual([]);
  await shot(page, 'sidebar-en');

  // The mark doubles as an index into `net.all`: slicing from it below leaves out requests sent
  // before the reload.
  const reloadAt = net.mark();
  await page.reload();
  await waitForRoute(page, '#/camera');
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  await expect.poll(() => page.locator(t('bonus-badge')).isVisible()).toBe(true);
  await expect.poll(() => cyrillicTexts(page)).toEqual([]);
  // every request after the reload tells the services the language too
  const languages = net.all.slice(reloadAt).map((e) => e.request.headers().interface);
  expect(languages.length).toBeGreaterThan(0);
  // The set folds repeats together, and a request without the header would add `undefined` to it
  // and fail the comparison.
  expect(new Set(languages)).toEqual(new Set(['en-US']));
  expect(errors).toEqual([]);
});
