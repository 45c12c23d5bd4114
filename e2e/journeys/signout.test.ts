import { beforeAll, expect, test } from 'vitest';
import { ApiClient } from '../harness/api.js';
import { openLoginForm, openSidebar, shell, t, waitForRoute } from '../harness/app.js';
import { type Page, shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';
import { mailCount, waitForMail } from '../harness/server.js';

const journey = useJourney('signout', { env: { CODE_RESEND: '0' } });
const email = 'lena.signout@example.com';

beforeAll(async () => {
  // the account exists: its first code created it
  await new ApiClient(journey.server.url).signInByCode(journey.server.dataDir, email);
});

/** The values of every input of the sign-in screen that is shown now. */
const fieldValues = (page: Page) =>
  page
    .locator('[data-test="login-screen"] input')
    .evaluateAll((inputs) => inputs.map((i) => (i as HTMLInputElement).value));

const notices = (page: Page) => page.locator('.login-messages .alert').allInnerTexts();

test('after sign-out no password, code, login or notice of the last visit is left on the sign-in screen', async () => {
  const { page, net, errors } = await journey.phone();
  await page.goto(journey.server.url);
  await waitForRoute(page, '#/login');
  await openLoginForm(page);
  await page.locator(t('login')).fill(email);

  // a wrong password first: refused, with its line
  await page.locator(t('go-password')).tap();
  await page.locator(t('secret')).fill('not-my-password');
  await page.locator(t('sign-in')).tap();
  await net.answered('POST', '/api/auth/login/');
  await expect.poll(() => notices(page)).toEqual(['Неверный логин или пароль']);

  // then a code: a wrong one, then the one mailed
  const seen = await mailCount(journey.server.dataDir, email);
  await page.locator(t('forgot')).tap();
  const mail = await waitForMail(journey.server.dataDir, email, seen);
  await page.locator(t('secret')).fill('000000');
  const wrongAt = net.mark();
  await page.locator(t('sign-in')).tap();
  await net.answered('POST', '/api/auth/login/', wrongAt);
  await expect.poll(() => page.locator(t('message-WrongCode')).isVisible()).toBe(true);
  await page.locator(t('secret')).fill(mail.code ?? '');
  await page.locator(t('sign-in')).tap();
  await waitForRoute(page, '#/camera');

  // the open sidebar leaves the menu button in reach, and the button closes it
  await openSidebar(page);
  await page.locator(shell.menuButton).tap();
  await page.locator(shell.sidebar).waitFor({ state: 'detached' });
  await openSidebar(page);
  await page.locator(`${shell.sidebar} a[href$="/logout"]`).tap();
  await waitForRoute(page, '#/logout');
  await page.locator(t('logout')).tap();
  await waitForRoute(page, '#/login');
  expect(await page.evaluate(() => localStorage.getItem('refreshToken'))).toBeNull();

  // every step the person can reach from here shows empty fields and no notice of the last visit
  expect(await notices(page)).toEqual([]);
  expect(await page.locator(shell.menuButton).count()).toBe(0);
  await openLoginForm(page);
  expect(await fieldValues(page)).toEqual(['']);
  await page.locator(t('login')).fill(email);
  await page.locator(t('go-password')).tap();
  await page.locator(t('toggle-secret')).tap();
  expect(await page.locator(t('secret')).getAttribute('type')).toBe('text');
  expect(await page.locator(t('secret')).inputValue()).toBe('');
  expect(await notices(page)).toEqual([]);
  await page.locator(t('change-login')).tap();
  await page.locator(t('start-survey')).waitFor({ state: 'visible' });
  // the sign-in screen offers no SMS code: a phone is confirmed in the profile, which sends the code
  expect(await page.locator(t('sms-open')).count()).toBe(0);
  await shot(page, 'signout-clean');
  expect(errors).toEqual([]);
});
