import type { TokenAnswer } from '@agecheck/contract';
import { expect, test } from 'vitest';
import { signUpDevice, t, waitForRoute } from '../harness/app.js';
import { useJourney } from '../harness/journey.js';
import { bodyOf } from '../harness/net.js';

const journey = useJourney('token-refresh');

test('after a reload the first request is held, the refresh token exchanged and the request replayed', async () => {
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
  const refused = seen.findIndex((s) => s.status === 401);
  expect(refused, 'the first request after the reload carries no access token and is refused').toBeGreaterThanOrEqual(
    0,
  );
  const held = seen[refused].request;
  expect(held.headers().authorization).toBeUndefined();

  const exchange = seen.findIndex((s) => s.path.startsWith('/auth/token/'));
  expect(exchange).toBeGreaterThan(refused);
  expect(seen[exchange].path).toBe(`/auth/token/${refreshToken}`);
  expect(seen[exchange].method).toBe('GET');
  await expect.poll(() => seen[exchange].status).toBe(200);
  const { access_token: accessToken } = await bodyOf<TokenAnswer>(seen[exchange]);

  const replay = seen.findIndex((s, i) => i > exchange && s.request.url() === held.url() && s.method === held.method());
  expect(replay, 'the held request is sent again').toBeGreaterThan(exchange);
  await expect.poll(() => seen[replay].status).toBe(200);
  expect(seen[replay].request.headers().authorization).toBe(accessToken);
  // each sending carries a fresh signature
  expect(seen[replay].request.headers()['query-sign']).not.toBe(held.headers()['query-sign']);

  expect(hashes.slice(visitedBefore).some((h) => h.startsWith('#/login'))).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('refreshToken'))).toBe(refreshToken);
});
