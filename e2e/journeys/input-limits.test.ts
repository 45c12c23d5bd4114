import { expect, test } from 'vitest';
import { openLoginForm, t, waitForRoute } from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';
import { waitForMail } from '../harness/server.js';

const journey = useJourney('input-limits');

test('an overlong e-mail, a feedback of blanks and one letter, and a short password are each said before sending', async () => {
  const { page, net, errors } = await journey.phone();
  await page.goto(journey.server.url);
  await waitForRoute(page, '#/login');
  await openLoginForm(page);

  // 300 characters: more than any mail system delivers to
  await page.locator(t('login')).fill(`${'a'.repeat(288)}@example.org`);
  await expect.poll(() => page.locator(t('login-too-long')).innerText()).toBe('Слишком длинно: не больше 254 знаков.');
  expect(await page.locator(t('get-code')).isDisabled()).toBe(true);
  await shot(page, 'limits-email');
  expect(net.find('POST', '/api/auth/create/')).toEqual([]);

  // an address that fits signs in by its first code, which makes the account
  const email = 'limits@example.org';
  await page.locator(t('login')).fill(email);
  await page.locator(t('get-code')).tap();
  const { code } = await waitForMail(journey.server.dataDir, email);
  await page.locator(t('secret')).fill(code ?? '');
  await page.locator(t('sign-in')).tap();
  await waitForRoute(page, '#/camera');

  await page.evaluate(() => {
    location.hash = '#/feedback';
  });
  const text = page.locator(t('feedback-text'));
  await text.fill(`${' '.repeat(30)}a${' '.repeat(30)}`);
  const send = page.locator(t('feedback-send'));
  expect(await send.isDisabled()).toBe(true);
  await expect.poll(() => page.locator(t('feedback-min')).getAttribute('class')).toContain('text-danger');
  await text.fill('x'.repeat(2001));
  await expect.poll(() => page.locator(t('feedback-count-chars')).innerText()).toContain('не больше 2000 знаков');
  expect(await send.isDisabled()).toBe(true);
  await shot(page, 'limits-feedback');
  await text.fill('   Спасибо за приложение!   ');
  await send.tap();
  const sent = await net.answered('POST', '/api/users/feedback/');
  expect([sent.status, sent.request.postDataJSON()]).toEqual([200, { message: 'Спасибо за приложение!' }]);

  await page.evaluate(() => {
    location.hash = '#/profile/password';
  });
  const password = page.locator(t('profile-new-password'));
  await password.fill('123');
  await expect
    .poll(() => page.locator(t('profile-password-short')).innerText())
    .toBe('В пароле должно быть не меньше 8 знаков.');
  expect(await page.locator(t('profile-save')).isDisabled()).toBe(true);
  await shot(page, 'limits-password');
  await password.fill('a-longer-one');
  expect(await page.locator(t('profile-password-short')).count()).toBe(0);
  expect(await page.locator(t('profile-save')).isDisabled()).toBe(false);
  expect(net.find('PUT', '/api/users/')).toEqual([]);
  expect(errors).toEqual([]);
});
