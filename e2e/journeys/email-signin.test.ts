import { expect, test } from 'vitest';
import { openLoginForm, openSidebar, t, waitForRoute } from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';
import { bodyOf } from '../harness/net.js';
import { waitForMail } from '../harness/server.js';

const journey = useJourney('email');

test('an e-mail account asks for a code, signs in with it and the sidebar shows its nickname and counters', async () => {
  const { page, errors, net } = await journey.phone();
  const email = 'Anna.Reader@example.com';

  await page.goto(journey.server.url);
  await waitForRoute(page, '#/login');
  await openLoginForm(page);
  await page.locator(t('login')).fill(email);
  await page.locator(t('get-code')).tap();
  const create = await net.answered('POST', '/api/auth/create/');
  // logins travel in lower case
  expect(create.request.postDataJSON()).toMatchObject({ username: email.toLowerCase(), authtype: 'code' });
  await page.locator(t('secret')).waitFor({ state: 'visible' });
  await shot(page, 'signin-code-ru');

  const mail = await waitForMail(journey.server.dataDir, email.toLowerCase());
  expect(mail.code).toMatch(/^\d{6}$/);
  expect(mail.text).toContain(mail.code);

  const signInAt = net.mark();
  await page.locator(t('secret')).fill(mail.code ?? '');
  await page.locator(t('sign-in')).tap();
  await waitForRoute(page, '#/camera');
  const menuAnswer = await bodyOf<{ nickname?: string }>(await net.answered('GET', '/api/users/menu/', signInAt));
  expect(menuAnswer.nickname).toMatch(/\S/);

  await openSidebar(page);
  const sidebar = page.locator(t('sidebar'));
  await expect.poll(() => sidebar.locator(t('nickname')).innerText()).toBe(menuAnswer.nickname);
  // one row per counter of the activity record, the points among them
  await expect.poll(() => sidebar.locator(t('counter')).count()).toBeGreaterThanOrEqual(2);
  await expect.poll(() => sidebar.locator(`${t('counter')}[data-name="bonus"] .badge`).innerText()).toBe('10');
  await shot(page, 'sidebar-ru');
  expect(errors).toEqual([]);
});
