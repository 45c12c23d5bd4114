import { expect, test } from 'vitest';
import { signUpDevice, t, waitForRoute } from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';

const journey = useJourney('service-down');

test('a stopped service shows the service-down screen; after a restart its refresh button brings the app back', async () => {
  const { page } = await journey.phone();
  await signUpDevice(page, journey.server.url);
  const bar = page.locator(t('bottom-bar'));
  await expect.poll(() => bar.locator(t('menu-item')).count()).toBeGreaterThanOrEqual(2);

  await journey.server.halt();
  // the next request gets no answer at all
  await bar.locator('[data-path="votes"]').tap();
  await waitForRoute(page, '#/na');
  await expect.poll(() => page.locator(t('service-down-image')).isVisible()).toBe(true);
  // the picture must show although the server that serves the app is gone
  await expect
    .poll(() => page.locator(t('service-down-image')).evaluate((img: HTMLImageElement) => img.naturalWidth))
    .toBeGreaterThan(0);
  await shot(page, 'service-down');

  await journey.server.restart();
  await page.locator(t('refresh')).tap();
  await waitForRoute(page, '#/camera');
  await expect.poll(() => page.locator(t('camera-button')).isVisible()).toBe(true);
  await expect.poll(() => page.locator(t('bonus')).innerText()).toBe('10');
  await shot(page, 'service-back');
});
