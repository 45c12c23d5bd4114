/*
 * Two journeys through the profile list, both entering an item by way of `openProfileItem`. The
 * first deletes a device account in the app and uses a second, plain HTTP client on the same
 * account to prove that its data existed before and is gone after. The second walks the country
 * chooser through countries that share a dialling code.
 */
import type { OwnPhotoListAnswer, ProfileAnswer, TokenAnswer } from '@agecheck/contract';
import { expect, test } from 'vitest';
import { ApiClient } from '../harness/api.js';
import { openFromBar, signUpDevice, t, waitForRoute } from '../harness/app.js';
import { type Page, shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';
import { singleFacePhoto, uploadDataUrl } from '../harness/photos.js';

const journey = useJourney('profile');

/** Opens one item of the profile's list from the bottom bar. */
async function openProfileItem(page: Page, key: string): Promise<void> {
  // The list must be on screen before the picture and the tap; the route carries the item's key,
  // so arriving there proves the right item opened.
  await openFromBar(page, 'profile');
  await page.locator(t(`profile-item-${key}`)).waitFor({ state: 'visible' });
  await shot(page, 'profile-list-ru');
  await page.locator(t(`profile-item-${key}`)).tap();
  await waitForRoute(page, `#/profile/${key}`);
}

test('an anonymous device account deletes itself and all its data after confirming in the app', async () => {
  const { page, errors, net } = await journey.phone();
  await signUpDevice(page, journey.server.url);

  // the account's photo, saved through the services with the app's own tokens
  const refresh = await page.evaluate(() => localStorage.getItem('refreshToken'));
  // This client works beside the page on the same account: the refresh token read from the page's
  // storage is exchanged for an access token, which the calls below rely on.
  const api = new ApiClient(journey.server.url);
  api.accessToken = (await api.ok<TokenAnswer>('GET', `auth/token/${refresh}`)).access_token;
  await api.savePortrait(await uploadDataUrl(await singleFacePhoto()), 30);
  const own = await api.ok<OwnPhotoListAnswer>('GET', 'api/users/photo/?page=0,10');
  // The picture's address is noted now, because the account can no longer be asked for it once it
  // is deleted.
  const picture = own.response?.posts?.[0]?.filename ?? '';
  expect(picture).not.toBe('');
  // Fetched without a token. The 200 here is what makes the 404 after the deletion evidence that
  // the picture was removed.
  expect((await fetch(new URL(picture, journey.server.url))).status).toBe(200);
  const profile = await api.ok<ProfileAnswer>('GET', 'api/users/');
  // The app is expected to send this value back as the `id` of its DELETE request.
  const name = profile.user.deleteUser.value;

  await openProfileItem(page, 'deleteUser');
  await page.locator(t('profile-delete-anonymous')).waitFor({ state: 'visible' });
  await shot(page, 'profile-delete-anonymous-ru');
  await page.locator(t('profile-delete-next')).tap();
  await page.locator(t('profile-delete-confirm')).waitFor({ state: 'visible' });
  await shot(page, 'profile-delete-confirm-ru');
  await page.locator(t('profile-delete-anonymous-go')).tap();

  const deletion = await net.answered('DELETE', '/api/users/');
  expect([deletion.status, new URL(deletion.request.url()).search]).toEqual([200, `?id=${name}`]);
  // signed out, on the sign-in screen, with nothing of the account left on the phone
  await waitForRoute(page, '#/login');
  // `getItem` gives null for a key that is not stored.
  expect(await page.evaluate(() => localStorage.getItem('refreshToken'))).toBeNull();

  // and nothing of it left on the service: its tokens, its photo and the photo's picture are gone
  expect((await api.call('GET', 'api/users/')).status).toBe(401);
  // The client still holds the tokens issued before the deletion: the old access token is refused
  // with 401, and the refresh token is no longer found.
  expect((await api.call('GET', `auth/token/${refresh}`)).status).toBe(404);
  expect((await fetch(new URL(picture, journey.server.url))).status).toBe(404);
  expect(errors).toEqual([]);
});

test('the country chooser shows the very country chosen, also where countries share a dialling code', async () => {
  const { page, errors } = await journey.phone();
  await signUpDevice(page, journey.server.url);
  await openProfileItem(page, 'phone');

  const chooser = page.locator(t('profile-country'));
  // Reads the label of the selected option, since a dialling code alone could not tell two
  // countries apart.
  const shown = () => chooser.evaluate((select: HTMLSelectElement) => select.selectedOptions[0]?.text ?? '');
  const prefix = () => page.locator(`${t('profile-step-phone')} .input-group-text`).innerText();
  await expect.poll(shown).toBe('Россия');
  // far more than a hand-kept few: every country with a dialling code
  expect(await chooser.locator('option').count()).toBeGreaterThan(200);

  // Countries with the same code follow each other, so going from the United States to Canada
  // leaves the prefix at +1 and only the label can show that the choice took effect.
  for (const [country, code] of [
    ['Соединенные Штаты', '+1'],
    ['Канада', '+1'],
    ['Казахстан', '+7'],
    ['Россия', '+7'],
  ]) {
    await chooser.selectOption({ label: country });
    await expect.poll(shown).toBe(country);
    expect(await prefix()).toBe(code);
  }
  // Canada is chosen again, this time coming from a +7 country, so the prefix changes along with
  // the label.
  await chooser.selectOption({ label: 'Канада' });
  await shot(page, 'profile-phone-country-ru');
  await expect.poll(shown).toBe('Канада');
  expect(errors).toEqual([]);
});
