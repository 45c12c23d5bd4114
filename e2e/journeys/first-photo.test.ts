import { readdir } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, test } from 'vitest';
import { openFromBar, signUpDevice, t, takePhoto } from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';
import { singleFacePhoto } from '../harness/photos.js';

const journey = useJourney('first-photo');

/** Uploads the service keeps for saving a portrait. */
const uploadsOnDisk = async () =>
  (await readdir(join(journey.server.dataDir, 'media', 'upload')).catch(() => [] as string[])).length;

test('a new account saves its first photo without being told it cannot, and hears why a second one waits', async () => {
  const { page, net, errors } = await journey.phone();
  await signUpDevice(page, journey.server.url, { gender: 'f' });

  // Before paying, the help says the survey is open to this account.
  const help = page.locator(t('help-block'));
  await expect.poll(() => help.innerText()).toMatch(/с помощью пользователей:\s*доступно/);
  expect(await help.innerText()).not.toMatch(/недоступно|наберите/);

  const photo = await singleFacePhoto();
  const sentAt = net.mark();
  await takePhoto(page, photo);
  await page.locator(t('save-portrait')).waitFor({ state: 'visible', timeout: 60_000 });
  expect(await page.locator(t('add-help')).count()).toBe(0);
  await shot(page, 'first-photo-portrait');

  // Leaving the lone face's portrait step and coming back finds it again.
  await openFromBar(page, 'profile');
  await openFromBar(page, 'camera');
  await page.locator(t('save-portrait')).waitFor({ state: 'visible' });

  const saveAt = net.mark();
  await page.locator(t('save-portrait')).tap();
  const save = await net.answered('POST', '/api/users/photo/', saveAt);
  expect(save.status).toBe(201);
  await page.locator(t('myphoto-card')).first().waitFor({ state: 'visible' });
  expect(await uploadsOnDisk()).toBe(0);
  expect(
    net.all
      .slice(sentAt)
      .filter((e) => e.status === 403)
      .map((e) => e.path),
  ).toEqual([]);

  // A second photo needs points the new account does not have yet: the help says so before a detection.
  await openFromBar(page, 'camera');
  await expect.poll(() => help.innerText()).toMatch(/пока недоступно/);
  expect(await help.innerText()).toMatch(/не хватает: \d+/);
  await shot(page, 'first-photo-second-waits');
  expect(errors).toEqual([]);
});
