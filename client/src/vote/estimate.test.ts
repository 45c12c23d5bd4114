import { describe, expect, it } from 'vitest';
import { estimateLines, togetherText } from './estimate';

const texts = { l: (key: string) => `<${key}>`, yearWord: (n: number) => (n === 1 ? 'year' : 'years') };

describe('the combined estimate in words', () => {
  it.each([
    [
      'crowd, network and both',
      { age: 29.6, sd: 2.2, guesses: 12, crowd: 31.4 },
      28,
      '<estimateCrowd>: 31 · <estimateNetwork>: 28 · <estimateTogether>: 30\u00a0±\u00a02\u00a0years',
    ],
    [
      'no network age',
      { age: 40.2, sd: 0.3, guesses: 3, crowd: 40 },
      null,
      '<estimateCrowd>: 40 · <estimateTogether>: 40\u00a0±\u00a01\u00a0year',
    ],
    [
      'a network age of 0 still shown',
      { age: 5, sd: 4, guesses: 1, crowd: 6 },
      0,
      '<estimateCrowd>: 6 · <estimateNetwork>: 0 · <estimateTogether>: 5\u00a0±\u00a04\u00a0years',
    ],
  ])('%s', (_, estimate, network, line) => {
    expect(estimateLines(estimate, network, texts)).toEqual({
      line,
      guesses: `<estimateGuesses>: ${estimate.guesses}`,
    });
  });

  it('says nothing before anyone guessed, or without an estimate', () => {
    expect(estimateLines({ age: 31, sd: 5, guesses: 0, crowd: null }, 33, texts)).toBeUndefined();
    expect(estimateLines(undefined, 33, texts)).toBeUndefined();
  });

  it('gives the result panel the combined age alone', () => {
    expect(togetherText({ age: 30.5, sd: 1.6, guesses: 4, crowd: 33 }, texts)).toBe(
      '<estimateTogether>: 31\u00a0±\u00a02\u00a0years',
    );
  });
});
