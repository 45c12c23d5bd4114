import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { FeedAnswer } from '@agecheck/contract';
import { beforeAll, expect, test } from 'vitest';
import { ApiClient } from '../harness/api.js';
import { accountOfPhone, atDoubleText, openFromBar, reachable, signUpDevice, t } from '../harness/app.js';
import { shot } from '../harness/browser.js';
import { useJourney } from '../harness/journey.js';
import { bodyOf } from '../harness/net.js';
import { repoRoot } from '../harness/paths.js';
import { singleFacePhoto, uploadDataUrl } from '../harness/photos.js';

const journey = useJourney('deck-feedback');

const library = async () => JSON.parse(await readFile(join(repoRoot, 'client/src/i18n/library.json'), 'utf8'));
/** The Russian text of a dictionary key, as the phone set to Russian shows it. */
const russian = async (key: string): Promise<string> => (await library())[key][0];

const DECLARED = [41, 39, 35];

beforeAll(async () => {
  const dataurl = await uploadDataUrl(await singleFacePhoto());
  for (const [i, age] of DECLARED.entries()) {
    const owner = new ApiClient(journey.server.url);
    await owner.registerDevice(i % 2 === 0 ? 'f' : 'm', '03-04-1985');
    await owner.savePortrait(dataurl, age);
  }
});

const cardOf = (id: string) => `${t('card')}[data-photoid="${id}"]`;
/** The `data-test` name of the element that has the keyboard's focus. */
const focused = (page: import('../harness/browser.js').Page) =>
  page.evaluate(() => document.activeElement?.getAttribute('data-test') ?? document.activeElement?.tagName);

test('a guess by keyboard says what it earned; a reported photo says so and never comes back', async () => {
  const { page, net, errors } = await journey.phone();
  await signUpDevice(page, journey.server.url, { gender: 'm', birthday: '07071995' });
  const feedAt = net.mark();
  await openFromBar(page, 'votes');
  const feed = await bodyOf<FeedAnswer>(await net.answered('GET', /^\/api\/users\/vote\/page=0,3$/, feedAt));
  const ids = (feed.response?.posts ?? []).map((p) => String(p.photoid));
  expect(ids).toHaveLength(3);
  const [guessed, reported] = ids;

  // A fresh card starts where its slider starts.
  const top = page.locator(cardOf(guessed));
  await top.waitFor({ state: 'visible' });
  expect(await top.locator(t('picked-age')).innerText()).toMatch(/^2\b/);

  // At twice the text size the card's controls stay within reach.
  await atDoubleText(page, async () => {
    await top.locator(t('age-slider')).fill('30');
    for (const control of ['age-slider', 'vote-ok', 'vote-like', 'open-comments', 'vote-report']) {
      expect(await reachable(top.locator(t(control))), control).toBe(true);
    }
    await shot(page, 'deck-card-200');
  });

  // The age set with the keys, Tab leads to the guess button, Enter sends the guess.
  const slider = top.locator(t('age-slider'));
  await slider.focus();
  await slider.fill('30');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('Tab');
  expect(await focused(page)).toBe('vote-ok');
  const guessAt = net.mark();
  await page.keyboard.press('Enter');
  const guess = await net.answered('POST', '/api/users/vote/', guessAt);
  expect(guess.status).toBe(200);
  expect(guess.request.postDataJSON()).toMatchObject({ set: 'age', age: 31 });
  const answer = await bodyOf<{ response: { age: number; points: number } }>(guess);

  // The result says the points and how far off the guess was; its tiles say what they count.
  const panel = top.locator(t('result-panel'));
  await panel.waitFor({ state: 'visible' });
  const off = Math.abs(31 - answer.response.age);
  const feedback = await panel.locator(t('guess-feedback')).innerText();
  expect(feedback).toContain(`+${answer.response.points}`);
  if (off > 0) expect(feedback).toContain(`${off} `);
  const labels = await panel.locator('.tile-label').allInnerTexts();
  expect(labels).toEqual(
    await Promise.all(['voteTileAge', 'voteTileSkips', 'voteTileVotes', 'voteTileLikes'].map(russian)),
  );
  await shot(page, 'deck-guess-feedback');

  // The focus moved on to the next thing to do: the next photo; Enter there brings the next card's slider.
  await expect.poll(() => focused(page)).toBe('skip');
  await page.keyboard.press('Enter');
  await expect.poll(() => top.isVisible()).toBe(false);
  const second = page.locator(cardOf(reported));
  await expect.poll(() => focused(page)).toBe('age-slider');
  expect(await second.evaluate((card) => card.contains(document.activeElement))).toBe(true);

  // The report waits for a reason; once taken, the card says so instead of a result.
  await second.locator(t('vote-report')).tap();
  const form = page.locator(t('voteban'));
  await form.waitFor({ state: 'visible' });
  expect(await form.locator('button.complain').isDisabled()).toBe(true);
  await form.locator('label[for="voteban-reason-1"]').tap();
  const reportAt = net.mark();
  await form.locator('button.complain').tap();
  expect((await net.answered('POST', '/api/users/vote/', reportAt)).status).toBe(200);
  const taken = second.locator(t('report-taken'));
  await taken.waitFor({ state: 'visible' });
  expect((await taken.innerText()).trim()).toBe(await russian('votebanOpinion'));
  expect(await second.locator(t('result-panel')).count()).toBe(0);
  await shot(page, 'deck-report-taken');

  // The next visit to the deck, "only new" on or off, never brings the reported photo back.
  const own = await accountOfPhone(page, journey.server.url);
  for (const onlyNew of [false, true]) {
    await own.ok('PUT', 'api/users/', { showonlynew: onlyNew });
    await openFromBar(page, 'camera');
    const againAt = net.mark();
    await openFromBar(page, 'votes');
    const again = await bodyOf<FeedAnswer>(await net.answered('GET', /^\/api\/users\/vote\/page=0,3$/, againAt));
    expect((again.response?.posts ?? []).map((p) => String(p.photoid))).not.toContain(reported);
    expect(await page.locator(cardOf(reported)).count()).toBe(0);
  }
  expect(errors).toEqual([]);
});
