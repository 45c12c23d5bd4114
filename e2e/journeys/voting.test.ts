import type { FeedAnswer, GuessAnswer, StatisticsAnswer, VoteBody } from '@agecheck/contract';
import { beforeAll, expect, test } from 'vitest';
import { ApiClient } from '../harness/api.js';
import { openFromBar, savePortraitOf, shell, signUpDevice, t, waitForRoute } from '../harness/app.js';
import { mouseDrag, shot, swipe } from '../harness/browser.js';
import { type Phone, useJourney } from '../harness/journey.js';
import { bodyOf } from '../harness/net.js';
import { singleFacePhoto, uploadDataUrl } from '../harness/photos.js';
import { settled } from '../harness/wait.js';

const journey = useJourney('voting');

let owner: Phone;

beforeAll(async () => {
  const photo = await singleFacePhoto();
  // the owner saves a portrait declared 30 years old
  owner = await journey.phone();
  await signUpDevice(owner.page, journey.server.url, { gender: 'f', birthday: '12051990' });
  await savePortraitOf(owner.page, photo, 30);
  // a third user's photo, saved through the services, is newer and so comes first in the feed
  const other = new ApiClient(journey.server.url);
  await other.registerDevice('f', '01-02-1988');
  await other.savePortrait(await uploadDataUrl(photo), 40);
});

/** A new voter on the votes screen; returns the photo ids of the deck, top card first. */
async function openDeck(voter: Phone, gender: 'm' | 'f'): Promise<string[]> {
  await signUpDevice(voter.page, journey.server.url, { gender, birthday: '07071995' });
  const feedAt = voter.net.mark();
  await openFromBar(voter.page, 'votes');
  const feed = await bodyOf<FeedAnswer>(await voter.net.answered('GET', /^\/api\/users\/vote\/page=0,3$/, feedAt));
  return (feed.response?.posts ?? []).map((p) => String(p.photoid));
}

const cardOf = (id: string) => `${t('card')}[data-photoid="${id}"]`;

test('a voter skips a card by dragging it, guesses the next, reads its statistics and comments on it', async () => {
  const voter = await journey.phone();
  const { page, net } = voter;
  const ids = await openDeck(voter, 'm');
  expect(ids).toHaveLength(2);
  const [first, second] = ids;
  const firstCard = cardOf(first);
  const secondCard = cardOf(second);
  await page.locator(firstCard).waitFor({ state: 'visible' });

  // a drag short of a quarter of the width brings the card back and sends nothing
  const width = (await page.locator(firstCard).boundingBox())?.width ?? 0;
  const shortAt = net.mark();
  await swipe(page, firstCard, -(width / 4 - 30));
  await settled(page);
  expect(net.find('POST', '/api/users/vote/', shortAt)).toHaveLength(0);
  expect(await page.locator(firstCard).isVisible()).toBe(true);

  // past a quarter: the card leaves and its skip is sent
  const skipAt = net.mark();
  const release = await swipe(page, firstCard, -(width / 4 + 40), { hold: true });
  await shot(page, 'vote-card-mid-drag');
  await release();
  const skip = await net.answered('POST', '/api/users/vote/', skipAt);
  const skipped = skip.request.postDataJSON() as Pick<VoteBody, 'id'>;
  expect(skipped).toMatchObject({ set: 'skip', age: 1 });
  expect(String(skipped.id)).toBe(first);
  await expect.poll(() => page.locator(firstCard).isVisible()).toBe(false);

  // the next card starts where its slider starts: plus (2 → 3), the slider, plus again, confirm
  const card = page.locator(secondCard);
  expect(await card.locator(t('picked-age')).innerText()).toMatch(/^2\b/);
  await card.locator(t('age-plus')).tap();
  await expect.poll(() => card.locator(t('picked-age')).innerText()).toMatch(/^3\b/);
  await card.locator(t('age-slider')).fill('34');
  await card.locator(t('age-plus')).tap();
  await expect.poll(() => card.locator(t('picked-age')).innerText()).toMatch(/^35\b/);
  const voteAt = net.mark();
  await card.locator(t('vote-ok')).tap();
  const vote = await net.answered('POST', '/api/users/vote/', voteAt);
  expect(vote.status).toBe(200);
  const guess = vote.request.postDataJSON() as Pick<VoteBody, 'id'>;
  expect({ ...guess, id: String(guess.id) }).toEqual({ id: second, age: 35, ban: 0, set: 'age', value: 35 });

  const result = await bodyOf<GuessAnswer>(vote);
  const panel = card.locator(t('result-panel'));
  await panel.waitFor({ state: 'visible' });
  // the combined age the answer brought heads the panel; it rests on this one guess
  const estimate = result.response.estimate;
  expect(estimate?.guesses).toBe(1);
  expect(await panel.locator(t('guess-estimate')).innerText()).toContain(String(Math.round(estimate?.age ?? 0)));
  // the tiles: the age from the answer, then skips, guesses and sympathy marks (the lines above them aside)
  const counters = (await panel.locator('.tile:not(.tile-estimate):not(.tile-feedback)').allInnerTexts()).join(' ');
  const tiles = counters.split(/\s+/).filter((w) => /^\d+$/.test(w));
  expect(tiles).toEqual(
    [
      result.response.age,
      result.response.userstat.skip,
      result.response.userstat.votes,
      result.response.userstat.sympathy,
    ].map((n) => String(n ?? 0)),
  );
  expect(result.response.userstat.votes).toBe(1);
  await shot(page, 'vote-result');

  await panel.tap();
  const overlay = page.locator(t('votestat'));
  await overlay.waitFor({ state: 'visible' });
  await expect.poll(() => overlay.locator(`${t('stat-chart')} canvas`).count()).toBe(1);
  // the chart's code arrives when the overlay opens and takes over the canvas (it sizes it as a border box)
  await expect
    .poll(() => overlay.locator(`${t('stat-chart')} canvas`).evaluate((canvas) => canvas.style.boxSizing))
    .toBe('border-box');
  // one guess out of one answer (the skip went to the other photo)
  await expect.poll(() => overlay.locator(t('total-votes')).innerText()).toMatch(/\b1\D+1\b/);
  // the whole chart, its axis title included, stands above the Close button on this phone
  const chartFits = async () => {
    const chart = await overlay.locator('.stat-chart-box').boundingBox();
    const foot = await overlay.locator('.vote-overlay-foot').boundingBox();
    return chart !== null && foot !== null && chart.y + chart.height <= foot.y;
  };
  await expect.poll(chartFits).toBe(true);
  await shot(page, 'vote-statistics');
  await overlay.locator(t('votestat-close')).tap();
  await expect.poll(() => overlay.isVisible()).toBe(false);

  // a comment from the card, still there after reopening the thread
  const message = 'Looks younger in this light';
  await card.locator(t('open-comments')).tap();
  const thread = page.locator(t('comments'));
  await thread.waitFor({ state: 'visible' });
  await thread.locator(t('comment-input')).fill(message);
  await thread.locator(t('comment-send')).tap();
  await expect
    .poll(() => thread.locator(t('comment-item')).allInnerTexts())
    .toEqual([expect.stringContaining(message)]);
  await expect.poll(() => thread.locator(t('comment-input')).inputValue()).toBe('');
  await thread.locator(t('comments-close')).tap();
  await expect.poll(() => thread.isVisible()).toBe(false);
  await card.locator(t('open-comments')).tap();
  await expect
    .poll(() => thread.locator(t('comment-item')).allInnerTexts())
    .toEqual([expect.stringContaining(message)]);
  await shot(page, 'vote-comments');

  // the owner's statistics count the guess under the voter's gender (a man)
  const statAt = owner.net.mark();
  await owner.page.reload();
  await waitForRoute(owner.page, '#/myphotos');
  await owner.page.locator(t('myphoto-stats')).first().tap();
  const stats = await bodyOf<StatisticsAnswer>(await owner.net.answered('GET', /^\/api\/users\/statistics\//, statAt));
  expect(String(stats.photo.photoid)).toBe(second);
  expect(Number(stats.photo.votes)).toBe(1);
  expect([stats.male, stats.female, stats.na]).toEqual([1, 0, 0]);
  const band = stats.data[0].findIndex((n) => n > 0);
  expect(band).toBeGreaterThanOrEqual(0);
  expect(stats.data[0].reduce((a, b) => a + b, 0)).toBe(1);
  expect(stats.data[1].reduce((a, b) => a + b, 0)).toBe(0);
  const ownerOverlay = owner.page.locator(t('votestat'));
  await expect.poll(() => ownerOverlay.locator(`${t('stat-chart')} canvas`).count()).toBe(1);
  await shot(owner.page, 'owner-statistics');
});

test('a card dragged to the right leaves without opening the sidebar; a mouse drag dismisses the next', async () => {
  const voter = await journey.phone();
  const { page, net } = voter;
  const [top, next] = await openDeck(voter, 'f');
  await page.locator(cardOf(top)).waitFor({ state: 'visible' });
  const width = (await page.locator(cardOf(top)).boundingBox())?.width ?? 0;
  const skipAt = net.mark();
  await swipe(page, cardOf(top), width / 4 + 40);
  const skip = await net.answered('POST', '/api/users/vote/', skipAt);
  expect(String((skip.request.postDataJSON() as Pick<VoteBody, 'id'>).id)).toBe(top);
  await expect.poll(() => page.locator(cardOf(top)).isVisible()).toBe(false);
  expect(await page.locator(shell.sidebar).count()).toBe(0);

  // a desktop browser drags with the mouse pointer
  const mouseAt = net.mark();
  await mouseDrag(page, cardOf(next), -(width / 4 + 40));
  const mouseSkip = await net.answered('POST', '/api/users/vote/', mouseAt);
  expect(String((mouseSkip.request.postDataJSON() as Pick<VoteBody, 'id'>).id)).toBe(next);
  await expect.poll(() => page.locator(cardOf(next)).isVisible()).toBe(false);
});
