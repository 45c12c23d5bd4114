import { describe, expect, it } from 'vitest';
import { KNOWN_CHART, KNOWN_GUESSES } from '../../../test/knownGuesses.js';
import { bandIndex } from './bands.js';
import { buildGuessChart } from './chart.js';

describe('guess chart', () => {
  it('groups a known set of guesses into bands and ages by gender', () => {
    expect(buildGuessChart(KNOWN_GUESSES)).toEqual(KNOWN_CHART);
  });

  it('gives empty charts without guesses', () => {
    expect(buildGuessChart([])).toMatchObject({ labels: [], data: [[], [], []], labels_all: [], male: 0 });
  });

  it.each([
    [1, 0],
    [10, 0],
    [11, 1],
    [70, 11],
    [100, 13],
    [0, 0],
    [120, 13],
  ])('age %i falls into band %i', (age, index) => {
    expect(bandIndex(age)).toBe(index);
  });
});
