import type { GuessChart } from '@agecheck/contract';

/** Five guesses of one photo, with the kind of vote each came with, and the chart they make. */
export const KNOWN_GUESSES = [
  { gender: 'm', age: 24, set: 'age' },
  { gender: 'f', age: 25, set: 'like' },
  { gender: 'm', age: 25, set: 'age' },
  { gender: 'na', age: 37, set: 'age' },
  { gender: 'f', age: 18, set: 'like' },
] as const;

export const KNOWN_CHART: GuessChart = {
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
};
