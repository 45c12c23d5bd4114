import { describe, expect, it } from 'vitest';
import { readFeed } from '../net/answers/feed';
import { bonusBadge, bonusBadgeClass, cardControls } from './cardControls';
import { cardTurn, isPastThreshold, stackLevel, turnAngle } from './cardMotion';
import { type ClickDeps, type ClickMode, clickButton } from './clickButton';

describe('card stacking', () => {
  it('the first card lies on top, each later one beneath the ones before', () => {
    expect([1, 2, 3, 4, 10].map(stackLevel)).toEqual([2000, 1998, 1997, 1996, 1990]);
  });
});

describe('card turn and release', () => {
  it.each([
    [0, 0],
    [175, 7.5],
    [-175, -7.5],
    [350, 15],
    [700, 30],
    [1400, 30],
    [-2000, -30],
  ])('a drag of %s px turns the card by %s degrees', (dx, deg) => {
    expect(cardTurn(dx)).toBeCloseTo(deg, 10);
  });

  it('adds the turn to the start rotation taken to the nearest degree', () => {
    expect(turnAngle(175, 4.6)).toBeCloseTo(12.5, 10);
    expect(turnAngle(-700, -2.2)).toBeCloseTo(-32, 10);
  });

  it.each([
    [99, 400, false],
    [100, 400, true],
    [-100, 400, true],
    [-99.5, 400, false],
    [0, 0, false],
  ])('a release at %s px on a %s px card leaves the deck: %s', (dx, width, leaves) => {
    expect(isPastThreshold(dx, width)).toBe(leaves);
  });
});

describe('clickButton modes', () => {
  function deps() {
    const log: unknown[][] = [];
    const d: ClickDeps = {
      alerts: { alertid: 'voteError' },
      vote: { more: true },
      set: (r) => log.push(['set', r]),
      thumb: (id) => log.push(['thumb', id]),
      chat: { init: (id) => log.push(['init', id]), getComments: (id) => log.push(['getComments', id]) },
      getVotesStats: (id) => log.push(['getVotesStats', id]),
      ui: { switch: (name, on) => log.push(['switch', name, on]) },
    };
    return { d, log };
  }

  it.each([
    ['inc', 0, 2],
    ['inc', 2, 3],
    ['inc', 99, 100],
    ['inc', 100, 100],
    ['dec', 3, 2],
    ['dec', 2, 2],
    ['dec', 0, 0],
  ] as [ClickMode, number, number][])('%s from %s gives %s', (mode, out, after) => {
    const { d, log } = deps();
    expect(clickButton(mode, out, 7, d)).toBe(after);
    expect(log).toEqual([]);
    expect(d.alerts.alertid).toBeNull();
  });

  it.each([
    ['ok', 'age'],
    ['like', 'like'],
  ] as [ClickMode, string][])('%s sends a guess with set %s', (mode, set) => {
    const { d, log } = deps();
    clickButton(mode, 25, 7, d);
    expect(log).toEqual([['set', { id: '7', age: 25, ban: 0, set, value: 25 }]]);
  });

  it.each([
    [
      'votes',
      [
        ['getVotesStats', 7],
        ['switch', 'votestat', true],
      ],
    ],
    [
      'comments',
      [
        ['init', 7],
        ['getComments', 7],
        ['switch', 'comments', true],
      ],
    ],
    [
      'voteban',
      [
        ['thumb', 7],
        ['switch', 'voteban', true],
      ],
    ],
  ] as [ClickMode, unknown[][]][])('%s opens its overlay', (mode, calls) => {
    const { d, log } = deps();
    expect(clickButton(mode, 5, 7, d)).toBe(5);
    expect(log).toEqual(calls);
    if (mode === 'votes') expect(d.vote.more).toBe(false);
  });
});

describe('card controls', () => {
  /** A feed entry as the deck holds it once its page was read, from the fields the service sent. */
  const fed = (sent: Record<string, unknown>) =>
    readFeed({ total: 1, response: { posts: [{ photoid: 1, filename: '/p/1.jpg', ...sent }] } }).response.posts[0];
  const entry = fed({ disablecomm: 0, countcomm: 0 });
  it.each([
    { name: 'new', a: 0, v: 0, b: 'null', picking: true, confirm: false, skip: true, answered: false },
    { name: 'picked 2', a: 2, v: 0, b: 'null', picking: true, confirm: false, skip: true, answered: false },
    { name: 'picked 3', a: 3, v: 0, b: 'null', picking: true, confirm: true, skip: false, answered: false },
    { name: 'guessed', a: 30, v: 27, b: 'ok', picking: false, confirm: false, skip: true, answered: true },
    // a report alone shows that it was taken, not a result of zeros
    {
      name: 'reported',
      a: 2,
      v: 0,
      b: 'ban',
      picking: false,
      confirm: false,
      skip: true,
      answered: false,
      reported: true,
    },
    {
      name: 'reported after a guess',
      a: 30,
      v: 27,
      b: 'ban',
      picking: false,
      confirm: false,
      skip: true,
      answered: true,
    },
  ])('$name card', ({ a, v, b, picking, confirm, skip, answered, reported = false }) => {
    expect(cardControls(entry, a, v, b, 1)).toMatchObject({
      picking,
      canConfirm: confirm,
      canSkip: skip,
      answered,
      reported,
    });
    // the report control stays on the card until the person's report is taken
    expect(cardControls(entry, a, v, b, 1).canReport).toBe(b !== 'ban');
  });

  it('reads the comments flags and the own-photo count', () => {
    expect(cardControls(fed({ disablecomm: 1, countcomm: 3 }), 0, 0, 'null', 0)).toMatchObject({
      commentsOff: true,
      commentsHighlighted: true,
      sympathyAllowed: false,
    });
    expect(cardControls(fed({ disablecomm: '0', countcomm: 0 }), 0, 0, 'null', 2)).toMatchObject({
      commentsOff: false,
      commentsHighlighted: false,
      sympathyAllowed: true,
    });
  });

  it.each([
    [0, 1, 'text-bg-danger'],
    [-3, 0, 'text-bg-danger'],
    [undefined, 1, 'text-bg-danger'],
    [5, 1, 'text-bg-success'],
    [5, 0, 'text-bg-secondary'],
  ])('bonus %s with subscriptions %s is drawn %s', (bonus, subscriptions, style) => {
    expect(bonusBadgeClass(bonus, subscriptions)).toBe(style);
  });

  it.each([
    [undefined, null],
    [null, null],
    [0, { value: 0, style: 'text-bg-danger' }],
    [4, { value: 4, style: 'text-bg-secondary' }],
  ])('a bonus of %s before or after the activity answer shows the badge %o', (bonus, badge) => {
    expect(bonusBadge(bonus, 0)).toEqual(badge);
  });
});
