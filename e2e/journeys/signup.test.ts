import { expect, test } from 'vitest';
import { hashOf, openAsNewDevice, shell, t, typeBirthday, waitForRoute } from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';

const journey = useJourney('signup');

test('a fresh device answers the two questions, signs in by itself and reaches the capture screen', async () => {
  const { page, hashes, errors, net } = await journey.phone();
  await openAsNewDevice(page, journey.server.url);
  await shot(page, 'signin-1-gender-ru');

  await page.locator(t('gender-f')).tap();
  await page.locator(t('birthday')).waitFor({ state: 'visible' });
  await shot(page, 'signin-2-birthday-ru');
  const masks = await typeBirthday(page, '12051990');
  expect(masks).toEqual(['1', '12-', '12-0', '12-05-', '12-05-1', '12-05-19', '12-05-199', '12-05-1990']);

  const adduser = await net.answered('POST', '/api/auth/adduser/');
  expect(adduser.request.postDataJSON()).toEqual({ gender: 'f', birthday: '12-05-1990' });
  // a new account passes its "created" step and is signed in by itself
  expect(adduser.status).toBe(201);
  const login = await net.answered('POST', '/api/auth/login/');
  expect(login.status).toBe(200);
  await waitForRoute(page, '#/camera');

  // the shell: the server's menu in the bottom bar, the points in the top bar
  await expect.poll(() => page.locator(shell.barButtons).count()).toBeGreaterThanOrEqual(2);
  await expect.poll(() => page.locator(`${shell.barButton('camera')} img`).count()).toBe(1);
  await expect.poll(() => page.locator(t('bonus-badge')).innerText()).toBe('10');
  await expect.poll(() => page.locator(t('camera-button')).isEnabled()).toBe(true);
  await shot(page, 'capture-shell-ru');

  expect(await page.evaluate(() => localStorage.getItem('refreshToken'))).toMatch(/\S/);
  expect(hashes.some((h) => h.startsWith('#/login'))).toBe(true);
  expect(hashes).not.toContain('#/na');
  expect(await hashOf(page)).toBe('#/camera');
  expect(errors).toEqual([]);
});
