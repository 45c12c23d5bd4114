import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FeedAnswer, OwnPhotoAnswer, OwnPhotoListAnswer } from '@agecheck/contract';
import { beforeAll, expect, test } from 'vitest';
import { ApiClient } from '../harness/api.js';
import { openFromBar, savePortraitOf, shell, signUpDevice, t, waitForRoute } from '../harness/app.js';
import { shot, swipe } from '../harness/browser.js';
import { type Phone, useJourney } from '../harness/journey.js';
import { bodyOf } from '../harness/net.js';
import { repoRoot } from '../harness/paths.js';
import { singleFacePhoto, uploadDataUrl } from '../harness/photos.js';
import { settled } from '../harness/wait.js';

// One guess a day, so the second guess meets the cap; reports of new accounts count at once.
const journey = useJourney('deck-reports', {
  env: { VOTES_PER_DAY: '1', REPORTS_TO_PAUSE: '3', REPORT_MIN_GUESSES: '0', REPORT_MIN_ACCOUNT_AGE: '0' },
});

/** The Russian text of a dictionary key, as the app shows it on a phone set to Russian. */
async function russian(key: string): Promise<string> {
  const library = JSON.parse(await readFile(join(repoRoot, 'client/src/i18n/library.json'), 'utf8'));
  return library[key][0];
}

let owner: Phone;
let author: ApiClient;

beforeAll(async () => {
  const photo = await singleFacePhoto();
  // two other users' photos, saved through the services, then the owner's own, which is the newest
  const dataurl = await uploadDataUrl(photo);
  const first = new ApiClient(journey.server.url);
  await first.registerDevice('f', '03-04-1985');
  await first.savePortrait(dataurl, 41);
  author = new ApiClient(journey.server.url);
  await author.registerDevice('m', '05-06-1987');
  await author.savePortrait(dataurl, 39);
  owner = await journey.phone();
  await signUpDevice(owner.page, journey.server.url, { gender: 'f', birthday: '12051990' });
  await savePortraitOf(owner.page, photo, 30);
});

const cardOf = (id: string) => `${t('card')}[data-photoid="${id}"]`;

test('on the deck a short right drag stays with the card, a report pauses a photo at the third, and the cap is told', async () => {
  const authorPhotos = await author.ok<OwnPhotoListAnswer>('GET', 'api/users/photo/?thumbnail&page=0,5');
  const reported = authorPhotos.response.posts[0].photoid;
  // two other people have reported that photo already
  for (const [i, reason] of ['5', '3'].entries()) {
    const reporter = new ApiClient(journey.server.url);
    await reporter.registerDevice(i === 0 ? 'f' : 'm', '09-09-1999');
    await reporter.ok('POST', 'api/users/vote/', { id: reported, age: 0, ban: reason, set: 'ban', value: reason });
  }

  const voter = await journey.phone();
  const { page, net } = voter;
  await signUpDevice(page, journey.server.url, { gender: 'm', birthday: '07071995' });
  const feedAt = net.mark();
  await openFromBar(page, 'votes');
  const firstPage = await net.answered('GET', /^\/api\/users\/vote\/page=0,3$/, feedAt);
  // the deck names its pass through the feed, so the service keeps its "only new" mark apart
  expect(firstPage.request.headers()['feed-pass']).toMatch(/^[0-9a-f]{32}$/);
  const feed = await bodyOf<FeedAnswer>(firstPage);
  const ids = (feed.response?.posts ?? []).map((p) => String(p.photoid));
  expect(ids).toHaveLength(3);
  const [ownersPhoto, reportedPhoto, lastPhoto] = ids;
  expect(reportedPhoto).toBe(String(reported));

  // a right drag of 70 pixels, short of dismissing the card: the card comes back, no sidebar, nothing sent
  const top = page.locator(cardOf(ownersPhoto));
  await top.waitFor({ state: 'visible' });
  const dragAt = net.mark();
  await swipe(page, cardOf(ownersPhoto), 70);
  await settled(page);
  expect(await page.locator(shell.sidebar).count()).toBe(0);
  expect(net.find('POST', '/api/users/vote/', dragAt)).toHaveLength(0);
  expect(await top.isVisible()).toBe(true);

  // the day's one guess, then away with the card
  await top.locator(t('age-slider')).fill('31');
  const guessAt = net.mark();
  await top.locator(t('vote-ok')).tap();
  expect((await net.answered('POST', '/api/users/vote/', guessAt)).status).toBe(200);
  await top.locator(t('result-panel')).waitFor({ state: 'visible' });
  await top.locator(t('skip')).tap();
  await expect.poll(() => top.isVisible()).toBe(false);

  // the third report, from the card's report control
  const second = page.locator(cardOf(reportedPhoto));
  await second.locator(t('vote-report')).tap();
  const form = page.locator(t('voteban'));
  await form.waitFor({ state: 'visible' });
  await form.locator('label[for="voteban-reason-2"]').tap();
  await shot(page, 'deck-report-form');
  const reportAt = net.mark();
  await form.locator('button.complain').tap();
  const report = await net.answered('POST', '/api/users/vote/', reportAt);
  expect(report.status).toBe(200);
  expect(report.request.postDataJSON()).toMatchObject({ age: 0, ban: '2', set: 'ban', value: '2' });
  await expect.poll(() => form.isVisible()).toBe(false);
  await expect.poll(() => second.locator(t('vote-report')).count()).toBe(0);
  const paused = await author.ok<OwnPhotoAnswer>('GET', `api/users/photo/id=${reported}&thumbnail`);
  expect(paused.response.posts[0].astatusid).toBe(3);

  // a guess past the day's cap stays on its card and says why
  await second.locator(t('skip')).tap();
  const last = page.locator(cardOf(lastPhoto));
  await last.locator(t('age-slider')).fill('40');
  const cappedAt = net.mark();
  await last.locator(t('vote-ok')).tap();
  expect((await net.answered('POST', '/api/users/vote/', cappedAt)).status).toBe(429);
  // and when guessing opens again
  const opens = (await russian('voteOpensAt')).replace('%TIME%', '');
  await expect.poll(() => last.locator(t('vote-refusal')).innerText()).toContain(await russian('voteRefusedDailyCap'));
  expect(await last.locator(t('vote-refusal')).innerText()).toContain(opens.slice(0, 12));
  expect(await last.locator(t('vote-ok')).isVisible()).toBe(true);
  await shot(page, 'deck-daily-cap');
  expect(voter.errors).toEqual([]);
});

test('deleting an own photo asks first, and Cancel keeps it', async () => {
  const { page, net } = owner;
  await page.reload();
  await waitForRoute(page, '#/myphotos');
  const card = page.locator(t('myphoto-card')).first();
  await card.waitFor({ state: 'visible' });
  await page.locator(t('myphoto-edit')).tap();
  const ask = card.locator(t('myphoto-delete-ask'));
  const askAt = net.mark();
  await card.locator(t('myphoto-delete')).tap();
  await ask.waitFor({ state: 'visible' });
  expect(await ask.innerText()).toContain(await russian('myPhotoDeleteAsk'));
  await shot(page, 'myphoto-delete-ask');
  await ask.locator(t('myphoto-delete-no')).tap();
  await expect.poll(() => ask.count()).toBe(0);
  await settled(page);
  expect(net.find('DELETE', /^\/api\/users\/photo\//, askAt)).toHaveLength(0);
  expect(await card.isVisible()).toBe(true);

  await card.locator(t('myphoto-delete')).tap();
  const deleteAt = net.mark();
  await ask.locator(t('myphoto-delete-yes')).tap();
  expect((await net.answered('DELETE', /^\/api\/users\/photo\/\d+$/, deleteAt)).status).toBeLessThan(300);
  // it was the only photo: the list opens anew and moves on to the empty screen
  await waitForRoute(page, '#/empty');
  expect(owner.errors).toEqual([]);
});
