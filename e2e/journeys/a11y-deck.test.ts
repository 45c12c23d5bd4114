import type { FeedAnswer, VoteBody } from '@agecheck/contract';
import { beforeAll, expect, test } from 'vitest';
import { A11yAudit } from '../harness/a11y.js';
import { ApiClient } from '../harness/api.js';
import { openFromBar, signUpDevice, t, waitForRoute } from '../harness/app.js';
import { type Locator, type Page, swipe } from '../harness/browser.js';
import { LANGUAGES, useJourney } from '../harness/journey.js';
import { bodyOf } from '../harness/net.js';
import { singleFacePhoto, uploadDataUrl } from '../harness/photos.js';

const journey = useJourney('a11y-deck');

beforeAll(async () => {
  const dataurl = await uploadDataUrl(await singleFacePhoto());
  for (const [gender, birthday, age] of [
    ['f', '03-04-1985', 41],
    ['m', '05-06-1987', 39],
    ['f', '01-02-1988', 36],
  ] as const) {
    const other = new ApiClient(journey.server.url);
    await other.registerDevice(gender, birthday);
    await other.savePortrait(dataurl, age);
  }
});

/** Presses Tab until the control has the focus, as a keyboard user reaches it; false if it is never reached. */
async function tabTo(page: Page, control: Locator, presses = 30): Promise<boolean> {
  for (let i = 0; i < presses; i++) {
    await page.keyboard.press('Tab');
    if (await control.evaluate((el) => el === document.activeElement)) return true;
  }
  return false;
}

const cardOf = (id: string) => `${t('card')}[data-photoid="${id}"]`;

/** Walked once in each language: the checks read the texts as shown. */
const walk =
  'a keyboard user skips, guesses and reports on the deck without a swipe, and the deck, the result and its overlays pass the checks';

test.each(LANGUAGES)(`in %s, ${walk}`, async (language) => {
  const audit = new A11yAudit();
  const { page, net } = await journey.phone({ language });
  await signUpDevice(page, journey.server.url, { gender: 'm', birthday: '07071995' });
  const feedAt = net.mark();
  await openFromBar(page, 'votes');
  const feed = await bodyOf<FeedAnswer>(await net.answered('GET', /^\/api\/users\/vote\/page=0,3$/, feedAt));
  const [first, second, third] = (feed.response?.posts ?? []).map((p) => String(p.photoid));
  expect(third).toBeDefined();
  await page.locator(cardOf(first)).waitFor({ state: 'visible' });
  await audit.arrived(page, 'vote deck');
  await audit.screen(page, 'vote deck');

  // skip: the card's skip button, reached with Tab and pressed with Enter
  const top = page.locator(cardOf(first));
  const skip = top.locator(t('skip'));
  expect(await skip.getAttribute('aria-label')).toMatch(/\p{L}{2}/u);
  expect(await tabTo(page, skip)).toBe(true);
  const skipAt = net.mark();
  await page.keyboard.press('Enter');
  const skipped = await net.answered('POST', '/api/users/vote/', skipAt);
  expect(skipped.request.postDataJSON()).toMatchObject({ id: Number(first), set: 'skip' });
  await expect.poll(() => top.isVisible()).toBe(false);

  // guess: the slider moved with the arrow keys, then the confirm button
  const card = page.locator(cardOf(second));
  const slider = card.locator(t('age-slider'));
  expect(await tabTo(page, slider)).toBe(true);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  const picked = Number(await slider.inputValue());
  expect(picked).toBeGreaterThan(2);
  const ok = card.locator(t('vote-ok'));
  expect(await tabTo(page, ok)).toBe(true);
  const voteAt = net.mark();
  await page.keyboard.press('Enter');
  const vote = await net.answered('POST', '/api/users/vote/', voteAt);
  expect((vote.request.postDataJSON() as VoteBody).age).toBe(picked);
  await card.locator(t('result-panel')).waitFor({ state: 'visible' });
  await audit.screen(page, 'vote result');
  await audit.overlay(page, 'statistics', card.locator(t('result-panel')), t('votestat'));
  // a comment sent from the keyboard, so the thread shows a bubble with its time
  await audit.overlay(page, 'comments', card.locator(t('open-comments')), t('comments'), async (thread) => {
    await thread.locator(t('comment-input')).fill('Looks younger in this light');
    await thread.locator(t('comment-send')).focus();
    await page.keyboard.press('Enter');
    await thread.locator(t('comment-item')).waitFor({ state: 'visible' });
  });

  // report: the flag, the reason and the send button, all from the keyboard
  await card.locator(t('skip')).focus();
  await page.keyboard.press('Enter');
  const last = page.locator(cardOf(third));
  await last.waitFor({ state: 'visible' });
  // an age picked from the keyboard shows the heart; without a photo of one's own it explains why it is dimmed
  expect(await tabTo(page, last.locator(t('age-slider')))).toBe(true);
  for (let i = 0; i < 3; i++) await page.keyboard.press('ArrowRight');
  await audit.overlay(page, 'sympathy help', last.locator(t('vote-like')), t('help'));
  await audit.overlay(page, 'report', last.locator(t('vote-report')), t('voteban'));
  const flag = last.locator(t('vote-report'));
  expect(await tabTo(page, flag)).toBe(true);
  const reasonsAt = net.mark();
  await page.keyboard.press('Enter');
  const form = page.locator(t('voteban'));
  await form.waitFor({ state: 'visible' });
  // the form opens on the reasons of its last opening; their fresh answer replaces them, with a choice made before it
  await net.answered('GET', `/api/users/vote/id=${third}`, reasonsAt);
  expect(await tabTo(page, form.locator('input[type="radio"]').first())).toBe(true);
  await page.keyboard.press('ArrowDown');
  expect(await tabTo(page, form.locator('button.complain'))).toBe(true);
  const reportAt = net.mark();
  await page.keyboard.press('Enter');
  const report = await net.answered('POST', '/api/users/vote/', reportAt);
  expect(report.request.postDataJSON()).toMatchObject({ id: Number(third), set: 'ban' });
  await expect.poll(() => form.isVisible()).toBe(false);

  // with less motion asked for, the card neither glides nor turns under the finger, and the sidebar does not slide
  await page.emulateMedia({ reducedMotion: 'reduce' });
  const motion = () =>
    last.evaluate((card) => ({
      transition: getComputedStyle(card).transitionDuration,
      sidebar: getComputedStyle(document.querySelector('.app-sidebar') as Element).transitionDuration,
      transform: (card as HTMLElement).style.transform,
    }));
  const release = await swipe(page, cardOf(third), -60, { hold: true });
  const held = await motion();
  await release();
  expect(held.transition.split(',').every((d) => d.trim() === '0s')).toBe(true);
  expect(held.sidebar).toBe('0s');
  expect(held.transform).toMatch(/translate\(-\d/);
  expect(held.transform).not.toContain('rotate');

  // past the last card (answered by the report), the keyboard still skips after that drag: the deck's last page
  await last.locator(t('skip')).focus();
  await page.keyboard.press('Enter');
  await waitForRoute(page, '#/last');
  await audit.arrived(page, 'deck: last page');
  await audit.screen(page, 'deck: last page');

  expect(audit.faults).toEqual([]);
});
