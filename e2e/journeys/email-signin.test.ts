import type { MenuAnswer } from '@agecheck/contract';
import { beforeAll, expect, test } from 'vitest';
import { ApiClient } from '../harness/api.js';
import { openLoginForm, openSidebar, shell, t, waitForRoute } from '../harness/app.js';
import { type Page, shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';
import { bodyOf, type NetLog } from '../harness/net.js';
import { mailCount, waitForMail } from '../harness/server.js';

// codes may be asked for again at once: the account is prepared over HTTP just before the phone asks
const journey = useJourney('email', { env: { CODE_RESEND: '0' } });
const email = 'Anna.Reader@example.com';
const nickname = 'Anna R.';

beforeAll(async () => {
  // an existing account with a name: created by its first code, named through the profile resource
  const account = new ApiClient(journey.server.url);
  await account.signInByCode(journey.server.dataDir, email.toLowerCase());
  await account.ok('PUT', 'api/users/', { nickname });
});

/** Types the login on the sign-in screen and asks for a code; returns the outbox count before the request. */
async function askForCode(page: Page, net: NetLog): Promise<number> {
  const seen = await mailCount(journey.server.dataDir, email.toLowerCase());
  await page.goto(journey.server.url);
  await waitForRoute(page, '#/login');
  await openLoginForm(page);
  await page.locator(t('login')).fill(email);
  await page.locator(t('get-code')).tap();
  const create = await net.answered('POST', '/api/auth/create/');
  // logins travel in lower case
  expect(create.request.postDataJSON()).toMatchObject({ username: email.toLowerCase(), authtype: 'code' });
  await page.locator(t('secret')).waitFor({ state: 'visible' });
  return seen;
}

test('an e-mail account asks for a code, signs in with it and the sidebar shows its nickname and counters', async () => {
  const { page, errors, net } = await journey.phone();
  const seen = await askForCode(page, net);
  await shot(page, 'signin-code-ru');

  const mail = await waitForMail(journey.server.dataDir, email.toLowerCase(), seen);
  expect(mail.code).toMatch(/^\d{6}$/);
  expect(mail.text).toContain(mail.code);

  const signInAt = net.mark();
  await page.locator(t('secret')).fill(mail.code ?? '');
  await page.locator(t('sign-in')).tap();
  await waitForRoute(page, '#/camera');
  const menuAnswer = await bodyOf<MenuAnswer>(await net.answered('GET', '/api/users/menu/', signInAt));
  expect(menuAnswer.nickname).toBe(nickname);

  await openSidebar(page);
  await expect.poll(() => page.locator(shell.nickname).innerText()).toBe(nickname);
  // one row per counter of the activity record, the points among them
  await expect.poll(() => page.locator(shell.counters).count()).toBeGreaterThanOrEqual(2);
  await expect.poll(() => page.locator(shell.counter('bonus')).innerText()).toBe('10');
  await shot(page, 'sidebar-ru');
  expect(errors).toEqual([]);
});

test('a code asked for by an existing account is announced as sent, not as an error', async () => {
  const { page, net } = await journey.phone();
  const seen = await askForCode(page, net);
  await waitForMail(journey.server.dataDir, email.toLowerCase(), seen);
  await expect.poll(() => page.locator(t('message-sendEmail')).isVisible()).toBe(true);
  expect(await page.locator('.login-messages .alert-danger').allInnerTexts()).toEqual([]);
});
