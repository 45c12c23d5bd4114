import { expect, test } from 'vitest';
import { shell, signUpDevice, t, waitForRoute } from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';

const journey = useJourney('service-down');

test('a stopped service shows the service-down screen; after a restart its refresh button brings the app back', async () => {
  const { page, net } = await journey.phone();
  await signUpDevice(page, journey.server.url);
  await expect.poll(() => page.locator(shell.barButtons).count()).toBeGreaterThanOrEqual(2);
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });

  await journey.server.halt();
  // the next request gets no answer at all
  const downAt = net.mark();
  await page.locator(shell.barButton('votes')).tap();
  await expect.poll(() => net.find('GET', /^\/api\/users\/vote\/page=/, downAt).length).toBeGreaterThan(0);
  await waitForRoute(page, '#/na');
  const picture = page.locator(shell.serviceDownImage);
  await picture.waitFor({ state: 'visible' });
  // the picture must show although the server that serves the app is gone
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await page.locator(shell.barButtons).count()).toBe(0);
  await shot(page, 'service-down');

  await journey.server.restart();
  await page.locator(shell.refresh).tap();
  await waitForRoute(page, '#/camera');
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  await expect.poll(() => page.locator(t('bonus-badge')).innerText()).toBe('10');
  await shot(page, 'service-back');
  // the lost menu comes back with the menu button
  await page.locator(shell.menuButton).tap();
  await expect.poll(() => page.locator(shell.barButtons).count()).toBeGreaterThanOrEqual(2);
});
