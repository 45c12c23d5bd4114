import { expect, test } from 'vitest';
import { hashOf, shell, signUpDevice, t, waitForRoute } from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';

const journey = useJourney('service-down');

test('a stopped service shows the service-down screen in words and picture; once it is back the app returns by itself with its bottom bar', async () => {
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
  // the picture and the words are the app's own: they show although the server that serves the app is gone
  await expect.poll(() => picture.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  expect(await page.locator(t('service-down')).innerText()).toContain('Нет связи с сервисом');
  expect(await page.locator(shell.barButtons).count()).toBe(0);
  await shot(page, 'service-down');

  const upAt = net.mark();
  await journey.server.restart();
  // nothing is tapped: the screen's probe finds the service, the menu comes back and the screen left is shown
  // (the votes screen of a service without other people's photos moves on to its last page)
  await expect
    .poll(() => hashOf(page).then((hash) => hash.replace(/\?.*$/, '')), { timeout: 30_000 })
    .toMatch(/^#\/(votes|last)$/);
  await expect.poll(() => page.locator(shell.barButtons).count()).toBeGreaterThanOrEqual(2);
  expect(net.find('GET', '/api/users/menu/', upAt).length).toBeGreaterThan(0);
  await shot(page, 'service-back');
});
