import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { OwnPhotoListAnswer } from '@agecheck/contract';
import { expect, test } from 'vitest';
import {
  accountOfPhone,
  atDoubleText,
  openFromBar,
  reachable,
  signUpDevice,
  t,
  takePhoto,
  waitForRoute,
} from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';
import { repoRoot } from '../harness/paths.js';
import { singleFacePhoto, uploadDataUrl } from '../harness/photos.js';
import { until } from '../harness/wait.js';

// Points enough for every save; a detection's time short enough to run out during the journey.
const TTL_SECONDS = 10;
const journey = useJourney('capture-limits', { env: { START_BONUS: '100', DETECTION_TTL: String(TTL_SECONDS) } });

/** The Russian text of a dictionary key (markup stripped), as the phone set to Russian shows it. */
async function russian(key: string): Promise<string> {
  const library = JSON.parse(await readFile(join(repoRoot, 'client/src/i18n/library.json'), 'utf8'));
  return String(library[key][0])
    .replace(/<[^>]+>/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}
const flat = (text: string) => text.replace(/\s+/g, ' ').trim();

/** A new phone signed up on the capture screen whose account (seen over HTTP too) has a photo per age. */
async function phoneWithPhotos(gender: 'f' | 'm', ages: number[]) {
  const phone = await journey.phone();
  await signUpDevice(phone.page, journey.server.url, { gender });
  const api = await accountOfPhone(phone.page, journey.server.url);
  const dataurl = await uploadDataUrl(await singleFacePhoto());
  for (const age of ages) await api.savePortrait(dataurl, age);
  return { ...phone, api, dataurl };
}

test('the capture screen tells a full survey before the camera, a freed one after a deletion, and a late save', async () => {
  const { page, net, errors } = await phoneWithPhotos('f', [31, 32, 33]);

  // The first visit with 3 of 3 photos says the survey is full before a point is spent.
  await page.reload();
  await waitForRoute(page, '#/camera');
  const help = page.locator(t('help-block'));
  await expect
    .poll(async () => flat(await help.innerText()))
    .toContain((await russian('cameraHelpSurveyFull')).slice(0, 40));
  expect(flat(await help.innerText())).not.toContain((await russian('cameraHelpCanSave')).slice(-40));
  await shot(page, 'capture-survey-full');

  // At twice the text size the waiting screen scrolls to its "Get points" link.
  const getPoints = page.locator(`${t('help-block')} .capture-get-points`);
  expect(await atDoubleText(page, () => reachable(getPoints))).toBe(true);

  // One photo deleted on the own-photo list: back on the camera, the survey has room again.
  await openFromBar(page, 'myphotos');
  const card = page.locator(t('myphoto-card')).first();
  await card.waitFor({ state: 'visible' });
  await page.locator(t('myphoto-edit')).tap();
  await card.locator(t('myphoto-delete')).tap();
  const deleteAt = net.mark();
  await card.locator(t('myphoto-delete-yes')).tap();
  expect((await net.answered('DELETE', /^\/api\/users\/photo\/\d+$/, deleteAt)).status).toBeLessThan(300);
  await openFromBar(page, 'camera');
  await expect
    .poll(async () => flat(await help.innerText()))
    .toContain((await russian('cameraHelpCanSave')).slice(0, 40));

  // A detection now leads to a Save, which at twice the text size still scrolls clear of the bottom bar.
  const detectAt = net.mark();
  await takePhoto(page, await singleFacePhoto());
  await net.answered('POST', '/api/users/photo/', detectAt, 60_000);
  const detectedAt = Date.now();
  const save = page.locator(t('save-portrait'));
  await save.waitFor({ state: 'visible' });
  expect(await page.locator(t('survey-limit')).count()).toBe(0);
  // the keyboard moved on to what comes next: the declared age
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('age-slider');
  await atDoubleText(page, async () => {
    expect(await reachable(save)).toBe(true);
    await shot(page, 'capture-portrait-200');
  });

  // The detection's time runs out: Save says the picture must be taken again and offers that instead.
  await until(
    () => Date.now(),
    (now) => now > detectedAt + (TTL_SECONDS + 1) * 1000,
    'the detection to expire',
  );
  const lateAt = net.mark();
  await save.tap();
  // too late (410), or already swept away with its upload (404): the same for the person
  expect([404, 410]).toContain((await net.answered('POST', '/api/users/photo/', lateAt)).status);
  const expired = page.locator(t('detection-expired'));
  await expired.waitFor({ state: 'visible' });
  expect(flat(await expired.innerText())).toContain(await russian('cameraExpired'));
  expect(await save.count()).toBe(0);
  expect(await page.locator(t('save-error')).count()).toBe(0);
  await shot(page, 'capture-detection-expired');

  const againAt = net.mark();
  const chooser = page.waitForEvent('filechooser');
  await expired.locator(t('take-again')).tap();
  await (await chooser).setFiles(await singleFacePhoto());
  expect((await net.answered('POST', '/api/users/photo/', againAt, 60_000)).status).toBe(200);
  await save.waitFor({ state: 'visible' });
  expect(await expired.count()).toBe(0);
  expect(errors).toEqual([]);
});

test('a stopped photo refused a restart says why beside its switch', async () => {
  const { page, net, errors, api, dataurl } = await phoneWithPhotos('m', [40, 41, 42]);
  const list = await api.ok<OwnPhotoListAnswer>('GET', 'api/users/photo/?thumbnail&page=0,5');
  const stopped = list.response.posts[0].photoid;
  await api.ok('PUT', 'api/users/photo/', { id: stopped, active: 0 });
  // the stopped photo's place is taken: the survey is full again
  await api.savePortrait(dataurl, 43);

  // the menu read again names the own-photo list now that there are photos
  await page.reload();
  await waitForRoute(page, '#/camera');
  await openFromBar(page, 'myphotos');
  const card = page.locator(`${t('myphoto-card')}[data-photoid="${stopped}"]`);
  await card.waitFor({ state: 'visible' });
  const tapAt = net.mark();
  await card.locator(t('myphoto-survey')).tap();
  expect((await net.answered('PUT', '/api/users/photo/', tapAt)).status).toBe(403);
  const reason = card.locator(t('myphoto-restart-refused'));
  await reason.waitFor({ state: 'visible' });
  expect(flat(await reason.innerText())).toBe(await russian('myPhotoRestartFull'));
  expect(await card.locator(t('myphoto-survey')).isChecked()).toBe(false);
  await shot(page, 'myphoto-restart-refused');
  expect(errors).toEqual([]);
});
