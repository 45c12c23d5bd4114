import { expect, test } from 'vitest';
import { A11yAudit } from '../harness/a11y.js';
import { openLoginForm, openQuestionnaire, shell, signUpDevice, t, takePhoto, waitForRoute } from '../harness/app.js';
import { LANGUAGES, useJourney } from '../harness/journey.js';
import { groupPhoto, singleFacePhoto } from '../harness/photos.js';

const journey = useJourney('a11y-signin', { env: { CODE_RESEND: '0' } });

/** Walked once in each language: the checks read the texts as shown. */
const walk =
  'the sign-in steps, the terms, the capture screen before and after a detection, its help and the service-down screen pass the checks';

test.each(LANGUAGES)(`in %s, ${walk}`, async (language) => {
  const audit = new A11yAudit();
  const { page } = await journey.phone({ language });
  await page.goto(journey.server.url);
  await waitForRoute(page, '#/login');
  await openQuestionnaire(page);
  await audit.arrived(page, 'sign-in', false);
  await audit.screen(page, 'sign-in: gender');
  await audit.overlay(page, 'terms', page.locator(t('terms-link')), t('terms'));

  await openLoginForm(page);
  await audit.screen(page, 'sign-in: login');
  await page.locator(t('login')).fill('reader@example.com');
  await page.locator(t('go-password')).tap();
  await page.locator(t('secret')).waitFor({ state: 'visible' });
  await audit.screen(page, 'sign-in: password');

  await page.goto('about:blank');
  await page.goto(journey.server.url);
  await waitForRoute(page, '#/login');
  await openQuestionnaire(page);
  await page.locator(t('gender-m')).tap();
  await page.locator(t('birthday')).waitFor({ state: 'visible' });
  await audit.screen(page, 'sign-in: birthday');

  await signUpDevice(page, journey.server.url, { gender: 'm' });
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  await audit.arrived(page, 'capture', false);
  await audit.screen(page, 'capture');
  // several faces: each framed, one to pick
  await takePhoto(page, groupPhoto);
  await expect.poll(() => page.locator(t('reset')).isVisible(), { timeout: 60_000 }).toBe(true);
  await audit.screen(page, 'capture: faces framed');
  await page.locator(t('reset')).tap();
  await page.locator(t('camera-button')).waitFor({ state: 'visible' });
  await takePhoto(page, await singleFacePhoto());
  await page.locator(t('save-portrait')).waitFor({ state: 'visible', timeout: 60_000 });
  await audit.screen(page, 'capture: a face found');
  await audit.overlay(page, 'capture help', page.locator(t('survey-help')), t('help'));

  // a new account has no photos yet, and the way out asks first
  for (const [route, name] of [
    ['#/empty', 'no own photos'],
    ['#/logout', 'sign-out'],
  ]) {
    await page.evaluate(`location.hash = '${route}'`);
    await waitForRoute(page, route);
    await audit.arrived(page, name);
    await audit.screen(page, name);
  }
  await page.evaluate("location.hash = '#/camera'");
  await waitForRoute(page, '#/camera');

  await journey.server.halt();
  await page.locator(shell.barButton('votes')).tap();
  await waitForRoute(page, '#/na');
  await page.locator(shell.serviceDownImage).waitFor({ state: 'visible' });
  await audit.arrived(page, 'service-down', false);
  await audit.screen(page, 'service-down');
  await journey.server.restart();

  expect(audit.faults).toEqual([]);
});
