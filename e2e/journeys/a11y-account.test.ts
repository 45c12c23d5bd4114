import type { OwnPhotoListAnswer, TokenAnswer } from '@agecheck/contract';
import { expect, test } from 'vitest';
import { A11yAudit } from '../harness/a11y.js';
import { ApiClient } from '../harness/api.js';
import { savePortraitOf, shell, signUpDevice, t, waitForRoute } from '../harness/app.js';
import { LANGUAGES, useJourney } from '../harness/journey.js';
import { singleFacePhoto, uploadDataUrl } from '../harness/photos.js';

const journey = useJourney('a11y-account');

/** Walked once in each language: the checks read the texts as shown. */
const walk =
  'own photos with their statistics, comments and sympathy, the sidebar, the profile with each of its screens and the feedback pass the checks';

test.each(LANGUAGES)(`in %s, ${walk}`, async (language) => {
  const audit = new A11yAudit();
  const { page } = await journey.phone({ language });
  await signUpDevice(page, journey.server.url, { gender: 'f' });
  await savePortraitOf(page, await singleFacePhoto(), 30);

  // someone guesses the photo and marks it with sympathy, so its statistics and sympathy list have something
  const refresh = await page.evaluate(() => localStorage.getItem('refreshToken'));
  const owner = new ApiClient(journey.server.url);
  owner.accessToken = (await owner.ok<TokenAnswer>('GET', `auth/token/${refresh}`)).access_token;
  const own = await owner.ok<OwnPhotoListAnswer>('GET', 'api/users/photo/?page=0,10');
  const photoid = own.response.posts[0].photoid;
  const voter = new ApiClient(journey.server.url);
  await voter.registerDevice('m', '07-07-1995');
  // a sympathy counts from someone whom the list can show, so with a photo of their own
  await voter.savePortrait(await uploadDataUrl(await singleFacePhoto()), 28);
  await voter.ok('POST', 'api/users/vote/', { id: photoid, age: 31, ban: 0, set: 'like', value: 31 });

  await page.reload();
  await waitForRoute(page, '#/myphotos');
  const card = page.locator(t('myphoto-card')).first();
  await card.waitFor({ state: 'visible' });
  await audit.arrived(page, 'own photos', false);
  await audit.screen(page, 'own photos');
  await audit.overlay(page, 'own statistics', card.locator(t('myphoto-stats')), t('votestat'));
  await audit.overlay(page, 'own comments', card.locator(t('myphoto-comments')), t('comments'));
  const showSympathy = card.locator(t('myphoto-sympathy-show'));
  if (await showSympathy.isVisible()) {
    await showSympathy.tap();
    await card.locator(t('myphoto-sympathy-count')).waitFor({ state: 'visible' });
  }
  await expect.poll(() => card.locator(t('myphoto-sympathy')).getAttribute('aria-disabled')).toBe('false');
  await audit.overlay(page, 'sympathy', card.locator(t('myphoto-sympathy')), t('sympathy'));

  // the question before a photo is deleted
  await page.locator(t('myphoto-edit')).tap();
  await audit.overlay(page, 'delete question', card.locator(t('myphoto-delete')), t('myphoto-delete-ask'));
  await page.locator(t('myphoto-edit')).tap();
  await expect.poll(() => card.locator(t('myphoto-delete')).count()).toBe(0);

  await audit.overlay(page, 'sidebar', page.locator(shell.menuButton), shell.sidebar);
  // closed, nothing of the sidebar is reachable
  expect(await page.locator('.app-sidebar').evaluate((el) => (el as HTMLElement).inert)).toBe(true);

  // the bottom bar of a new account has no profile button: the address leads there
  await page.evaluate("location.hash = '#/profile'");
  await waitForRoute(page, '#/profile');
  const items = page.locator('[data-test^="profile-item-"]');
  await items.first().waitFor({ state: 'visible' });
  await audit.arrived(page, 'profile');
  await audit.screen(page, 'profile');
  const keys = (await items.evaluateAll((buttons) => buttons.map((b) => b.getAttribute('data-test') ?? ''))).map((k) =>
    k.replace('profile-item-', ''),
  );
  expect(keys.length).toBeGreaterThan(3);
  let helped = false;
  for (const key of keys) {
    await page.locator(t(`profile-item-${key}`)).tap();
    await waitForRoute(page, `#/profile/${key}`);
    await page.locator(`${t('profile-screen')}:not([data-step="mainProfile"])`).waitFor({ state: 'visible' });
    await audit.arrived(page, `profile ${key}`, false);
    await audit.screen(page, `profile ${key}`);
    const help = page.locator(`${t('profile-screen')} [data-test$="-help"]`).first();
    if (!helped && (await help.isVisible())) {
      helped = true;
      await audit.overlay(page, `help of profile ${key}`, help, t('help'));
    }
    await page.goBack();
    await waitForRoute(page, '#/profile');
    await items.first().waitFor({ state: 'visible' });
  }
  expect(helped).toBe(true);

  // from the sidebar by the keyboard: its link leads away and the new screen has the focus
  await page.locator(shell.menuButton).focus();
  await page.keyboard.press('Enter');
  await page.locator(`${shell.sidebar} a[href="#/feedback"]`).focus();
  await page.keyboard.press('Enter');
  await waitForRoute(page, '#/feedback');
  await page.locator('textarea').first().waitFor({ state: 'visible' });
  await audit.arrived(page, 'feedback', true);
  await audit.screen(page, 'feedback');

  expect(audit.faults).toEqual([]);
});
