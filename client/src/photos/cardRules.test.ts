/*
 * Pins the card rules as plain input and output pairs, with no fake service or shared state.
 * Tables run each rule over survey statuses, vote counts and flags, mixing numbers, text and
 * missing values because the rules take `unknown` and convert it themselves.
 */
import { describe, expect, it } from 'vitest';
import {
  commentsOn,
  hasCnnAge,
  statisticsShown,
  surveyOn,
  surveySwitchShown,
  sympathyOpens,
  viewsOf,
} from './cardRules';

// Row '2' is text and must act like the number 2. Status 1 hides the statistics even with mcnt 2,
// as it waits for payment.
describe('own-photo card rules', () => {
  it.each([
    // status, bin shown, switch shown, switch on, statistics with mcnt 2
    [0, false, true, true, true],
    [1, false, true, true, false],
    [2, false, true, false, true],
    [3, false, false, false, true],
    [4, false, false, false, false],
    [5, false, true, false, true],
    [0, true, false, true, true],
    ['2', false, true, false, true],
  ])('status %j with the bin %s: switch %s, on %s, statistics %s', (status, bin, shown, on, stats) => {
    expect(surveySwitchShown(status, bin)).toBe(shown);
    expect(surveyOn(status)).toBe(on);
    expect(statisticsShown(status, 2)).toBe(stats);
  });

  it('hides the statistics while nobody has answered', () => {
    expect(statisticsShown(0, 0)).toBe(false);
    expect(statisticsShown(0, '0')).toBe(false);
    expect(statisticsShown(0, '1')).toBe(true);
  });

  // Text counts must add as numbers: '3' and '5' give 8, not '35'.
  it.each([
    [3, 5, 8],
    ['3', '5', 8],
    [undefined, 2, 2],
  ])('%j votes and %j skips make %i views', (votes, skiped, views) => {
    expect(viewsOf(votes, skiped)).toBe(views);
  });

  // An absent `disablecomm` counts as not set, so comments stay on.
  it('reads the flags as they arrive: booleans, numbers or text', () => {
    expect([0, '0', false, undefined, 1, '1', true].map(commentsOn)).toEqual([
      true,
      true,
      true,
      true,
      false,
      false,
      false,
    ]);
    expect([sympathyOpens(1, 2), sympathyOpens(1, 0), sympathyOpens(0, 5), sympathyOpens(true, '1')]).toEqual([
      true,
      false,
      false,
      true,
    ]);
    expect([hasCnnAge(0), hasCnnAge(null), hasCnnAge(undefined), hasCnnAge(31)]).toEqual([false, false, false, true]);
  });
});
