import type { DetectAnswer, PhotoBody } from '@agecheck/contract';
import { expect, test } from 'vitest';
import { signUpDevice, t, takePhoto, tapPicture, waitForRoute } from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';
import { bodyOf } from '../harness/net.js';
import { groupPhoto, singleFacePhoto } from '../harness/photos.js';

const journey = useJourney('detection');

test('a photo with several faces frames each with its age; a tapped face is saved with the adjusted age', async () => {
  const { page, net, errors } = await journey.phone();
  await signUpDevice(page, journey.server.url, { gender: 'f' });

  const sentAt = net.mark();
  await takePhoto(page, groupPhoto);
  const detect = await net.answered('POST', '/api/users/photo/', sentAt, 60_000);
  expect(detect.status).toBe(200);
  const upload = detect.request.postDataJSON() as Required<Pick<PhotoBody, 'mode' | 'dataurl'>>;
  expect(upload.mode).toBe('detect');
  expect(upload.dataurl).toMatch(/^data:image\/jpeg;base64,/);
  const answer = await bodyOf<DetectAnswer>(detect);
  expect(answer.facecount).toBeGreaterThanOrEqual(2);
  expect(answer.faces).toHaveLength(answer.facecount);
  for (const face of answer.faces) expect(face.faceAttributes.age).toBeGreaterThan(0);

  // the picture with the frames replaces the placeholder; the title asks to pick a face
  const overlay = page.locator(t('overlay-image'));
  await expect.poll(() => overlay.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(100);
  await expect.poll(() => page.locator(t('reset')).isVisible()).toBe(true);
  await shot(page, 'detect-faces-framed');
  // the faces are offered as buttons too, and the keyboard moved on to the first of them
  expect(await page.locator(t('face-choice')).count()).toBe(answer.facecount);
  await expect.poll(() => page.evaluate(() => document.activeElement?.getAttribute('data-test'))).toBe('face-choice');

  const pick = 1;
  const face = answer.faces[pick].faceRectangle;
  await tapPicture(page, t('overlay-image'), face.left + face.width / 2, face.top + face.height / 2);
  await waitForRoute(page, `#/camera/${pick}`);

  const estimated = Number(answer.faces[pick].faceAttributes.age);
  const value = page.locator(t('age-value'));
  await expect.poll(() => value.innerText()).toBe(String(estimated));
  await page.locator(t('age-plus')).tap();
  await page.locator(t('age-plus')).tap();
  await page.locator(t('age-minus')).tap();
  await expect.poll(() => value.innerText()).toBe(String(estimated + 1));
  await shot(page, 'detect-portrait-picked');

  const saveAt = net.mark();
  await page.locator(t('save-portrait')).tap();
  const save = await net.answered('POST', '/api/users/photo/', saveAt);
  expect(save.status).toBeLessThan(300);
  expect(save.request.postDataJSON()).toEqual({
    mode: 'save',
    currentage: estimated + 1,
    portraitid: answer.portraitid,
    face_index: String(pick),
  });
  await waitForRoute(page, '#/myphotos');
  await page.locator(t('myphoto-card')).first().waitFor({ state: 'visible' });
  await shot(page, 'myphotos-after-save');
  expect(errors).toEqual([]);
});

test('a photo with a single face opens the portrait step at once', async () => {
  const { page, net, hashes } = await journey.phone();
  await signUpDevice(page, journey.server.url, { gender: 'm' });

  const sentAt = net.mark();
  await takePhoto(page, await singleFacePhoto());
  const answer = await bodyOf<DetectAnswer>(await net.answered('POST', '/api/users/photo/', sentAt, 60_000));
  expect(answer.facecount).toBe(1);

  const estimated = Number(answer.faces[0].faceAttributes.age);
  await expect.poll(() => page.locator(t('age-value')).innerText()).toBe(String(estimated));
  await expect.poll(() => page.locator(t('save-portrait')).isVisible()).toBe(true);
  // no tap and no face index in the address
  expect(hashes.some((h) => /^#\/camera\/\d/.test(h))).toBe(false);
  await shot(page, 'detect-portrait-single');

  // the slider sets the declared age too
  await page.locator(t('age-slider')).fill('33');
  await expect.poll(() => page.locator(t('age-value')).innerText()).toBe('33');
  const saveAt = net.mark();
  await page.locator(t('save-portrait')).tap();
  const save = await net.answered('POST', '/api/users/photo/', saveAt);
  expect(save.request.postDataJSON()).toMatchObject({ mode: 'save', currentage: 33, face_index: 0 });
  await waitForRoute(page, '#/myphotos');
});
