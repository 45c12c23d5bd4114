import { expect, test } from 'vitest';
import { ApiClient } from '../harness/api.js';
import { openAsNewDevice, t, typeBirthday, waitForRoute } from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';

const journey = useJourney('birthdate');

test('an impossible birth date gets its own line and is not sent, in the questionnaire and on the profile', async () => {
  const { page, net, errors } = await journey.phone();
  await openAsNewDevice(page, journey.server.url);
  await page.locator(t('gender-m')).tap();

  await typeBirthday(page, '31022000');
  const problem = page.locator(t('birthday-problem'));
  await expect.poll(() => problem.innerText()).toBe('Такой даты нет в календаре.');
  expect(await page.locator(t('birthday-next')).isDisabled()).toBe(true);
  await shot(page, 'birthdate-questionnaire-impossible');
  expect(net.find('POST', '/api/auth/adduser/')).toEqual([]);

  // mended, the line goes and the registration follows
  const field = page.locator(t('birthday'));
  await field.fill('');
  await field.pressSequentially('31011999');
  const adduser = await net.answered('POST', '/api/auth/adduser/');
  expect(adduser.request.postDataJSON()).toEqual({ gender: 'm', birthday: '31-01-1999' });
  await waitForRoute(page, '#/camera');

  await page.evaluate(() => {
    location.hash = '#/profile/birthday';
  });
  const profileField = page.locator(t('profile-birthday'));
  // the profile's answer fills the field with the stored date; the new one is typed over it after that
  await expect.poll(() => page.locator(t('profile-birthday-current')).innerText()).toContain('31-01-1999');
  await profileField.fill('');
  await profileField.pressSequentially('30022001');
  const profileProblem = page.locator(t('profile-birthday-problem'));
  await expect.poll(() => profileProblem.innerText()).toBe('Такой даты нет в календаре.');
  expect(await page.locator(t('profile-save')).isDisabled()).toBe(true);
  await shot(page, 'birthdate-profile-impossible');
  expect(net.find('PUT', '/api/users/')).toEqual([]);
  expect(errors).toEqual([]);
});

test('a child under 12 is told the age the service is for and is not registered, by the app nor by the service', async () => {
  const { page, net, errors } = await journey.phone();
  await openAsNewDevice(page, journey.server.url);
  await page.locator(t('gender-f')).tap();
  const childYear = new Date().getFullYear() - 10;

  await typeBirthday(page, `0101${childYear}`);
  await expect
    .poll(() => page.locator(t('birthday-problem')).innerText())
    .toBe('Пользоваться сервисом можно с 12 лет.');
  expect(await page.locator(t('birthday-next')).isDisabled()).toBe(true);
  await shot(page, 'birthdate-questionnaire-child');
  expect(net.find('POST', '/api/auth/adduser/')).toEqual([]);

  // a client that skips the check meets the same rule at the service
  const other = new ApiClient(journey.server.url);
  const refused = await other.call<{ error: string }>('POST', 'api/auth/adduser/', {
    gender: 'f',
    birthday: `01-01-${childYear}`,
  });
  expect([refused.status, refused.data.error]).toEqual([400, expect.stringMatching(/less than 12 years/)]);
  expect(errors).toEqual([]);
});
