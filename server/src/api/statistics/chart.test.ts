import { describe, expect, it } from 'vitest';
import { bandIndex } from './bands.js';
import { buildGuessChart } from './chart.js';

describe('guess chart', () => {
  it('groups a known set of guesses into bands and ages by gender', () => {
    const chart = buildGuessChart([
      { age: 24, gender: 'm' },
      { age: 25, gender: 'f' },
      { age: 25, gender: 'm' },
      { age: 37, gender: 'na' },
      { age: 18, gender: 'f' },
    ]);
    expect(chart).toEqual({
      male: 2,
      female: 2,
      na: 1,
      labels: ['16-20', '21-25', '26-30', '31-35', '36-40'],
      data: [
        [0, 2, 0, 0, 0],
        [1, 1, 0, 0, 0],
        [0, 0, 0, 0, 1],
      ],
      labels_all: ['18', '24', '25', '37'],
      data_all: [
        [0, 1, 1, 0],
        [1, 0, 1, 0],
        [0, 0, 0, 1],
      ],
    });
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
