import { expect, test } from 'vitest';
import { signUpDevice, t, waitForRoute } from '../harness/app.js';
import type { Request } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';

const journey = useJourney('token-refresh');

interface Seen {
  request: Request;
  status?: number;
}

test('after a reload the first request is held, the refresh token exchanged and the request replayed', async () => {
  const { page, hashes } = await journey.phone();
  await signUpDevice(page, journey.server.url);
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  const refreshToken = await page.evaluate(() => localStorage.getItem('refreshToken'));
  expect(refreshToken).toMatch(/\S/);

  const seen: Seen[] = [];
  page.on('request', (request) => {
    if (/\/(api|auth)\//.test(new URL(request.url()).pathname)) seen.push({ request });
  });
  page.on('response', (response) => {
    const entry = seen.find((s) => s.request === response.request());
    if (entry) entry.status = response.status();
  });
  const visitedBefore = hashes.length;
  await page.reload();
  await waitForRoute(page, '#/camera');
  await expect.poll(() => page.locator(t('bonus')).innerText()).toBe('10');

  const refused = seen.findIndex((s) => s.status === 401);
  expect(refused, 'the first request after the reload carries no access token and is refused').toBeGreaterThanOrEqual(
    0,
  );
  const held = seen[refused].request;
  expect(held.headers().authorization).toBeUndefined();

  const exchange = seen.findIndex((s) => new URL(s.request.url()).pathname.startsWith('/auth/token/'));
  expect(exchange).toBeGreaterThan(refused);
  expect(new URL(seen[exchange].request.url()).pathname).toBe(`/auth/token/${refreshToken}`);
  expect(seen[exchange].request.method()).toBe('GET');
  expect(seen[exchange].status).toBe(200);
  const exchanged = await seen[exchange].request.response();
  if (!exchanged) throw new Error('the exchange got no answer');
  const { access_token: accessToken } = (await exchanged.json()) as { access_token: string };

  const replay = seen.findIndex(
    (s, i) => i > exchange && s.request.url() === held.url() && s.request.method() === held.method(),
  );
  expect(replay, 'the held request is sent again').toBeGreaterThan(exchange);
  expect(seen[replay].status).toBe(200);
  expect(seen[replay].request.headers().authorization).toBe(accessToken);
  // a fresh signature for the replay
  expect(seen[replay].request.headers()['query-sign']).not.toBe(held.headers()['query-sign']);

  const visitedAfter = hashes.slice(visitedBefore);
  expect(visitedAfter.some((h) => h.startsWith('#/login'))).toBe(false);
  expect(await page.evaluate(() => localStorage.getItem('refreshToken'))).toBe(refreshToken);
});
