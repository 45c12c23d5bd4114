import type { TokenAnswer } from '@agecheck/contract';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { signUpDevice, t, waitForRoute } from '../harness/app.js';
import { useJourney } from '../harness/journey.js';
import { bodyOf } from '../harness/net.js';
import { type FrontProxy, startFrontProxy } from '../harness/proxy.js';

const journey = useJourney('token-refresh');

test('after a reload the refresh token is exchanged first, and the first requests go with the new access token', async () => {
  const { page, hashes, net } = await journey.phone();
  await signUpDevice(page, journey.server.url);
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  const refreshToken = await page.evaluate(() => localStorage.getItem('refreshToken'));
  expect(refreshToken).toMatch(/\S/);

  const reloadAt = net.mark();
  const visitedBefore = hashes.length;
  await page.reload();
  await waitForRoute(page, '#/camera');
  await expect.poll(() => page.locator(t('bonus-badge')).innerText()).toBe('10');

  const seen = net.all.slice(reloadAt);
  expect(seen[0].path, 'the exchange is the first request after the reload').toBe(`/auth/token/${refreshToken}`);
  expect(seen[0].method).toBe('GET');
  await expect.poll(() => seen[0].status).toBe(200);
  const { access_token: accessToken } = await bodyOf<TokenAnswer>(seen[0]);

  // the first screen's requests waited for it: none was refused, each carries the new token
  const rest = seen.slice(1);
  expect(rest.map((s) => s.path)).toEqual(expect.arrayContaining(['/api/users/menu/', '/auth/isok/']));
  for (const sent of rest) {
    await expect.poll(() => sent.status).toBe(200);
    expect(sent.request.headers().authorization).toBe(accessToken);
  }
  expect(seen.filter((s) => s.path.startsWith('/auth/token/'))).toHaveLength(1);

  expect(hashes.slice(visitedBefore).some((h) => h.startsWith('#/login'))).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('refreshToken'))).toBe(refreshToken);
});

let proxy: FrontProxy;
beforeAll(async () => {
  proxy = await startFrontProxy(journey.server.url);
});
afterAll(() => proxy.close());

test("a proxy's 502 on the exchange during a deploy keeps the sign-in: the service-down screen, then back by itself", async () => {
  const { page, hashes, net } = await journey.phone();
  await signUpDevice(page, proxy.url);
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  const refreshToken = await page.evaluate(() => localStorage.getItem('refreshToken'));
  const visitedBefore = hashes.length;

  proxy.failing = /^\/auth\/token\//;
  const reloadAt = net.mark();
  await page.reload();
  await waitForRoute(page, '#/na');
  expect((await net.answered('GET', `/auth/token/${refreshToken}`, reloadAt)).status).toBe(502);
  expect(await page.evaluate(() => localStorage.getItem('refreshToken'))).toBe(refreshToken);

  proxy.failing = null;
  // nothing is tapped: the screen's probe goes through the exchange and the app returns to its first screen
  await waitForRoute(page, '#/camera', 30_000);
  // (an exchange sent just before the proxy mended may be the one that went through)
  const exchanged = net.find('GET', `/auth/token/${refreshToken}`, reloadAt).map((sent) => sent.status);
  expect(exchanged).toContain(200);
  await expect.poll(() => page.locator(t('bonus-badge')).innerText()).toBe('10');
  expect(hashes.slice(visitedBefore).some((h) => h.startsWith('#/login'))).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('refreshToken'))).toBe(refreshToken);
});
