import type { GuessChart } from '@agecheck/contract';
import { AGE_BANDS, bandIndex, bandLabel } from './bands.js';
import type { ChartSeries } from './types.js';

/** Guesses of one age by voters of one gender. */
export interface Guess {
  age: number;
  /** The voter's gender at the time of the guess: 'm', 'f' or anything else for not stated. */
  gender: string;
  /** How many such guesses there are (1 when left out). */
  count?: number;
}

const countOf = (g: Guess) => g.count ?? 1;

/** Series order of every chart: men, women, no stated gender. */
function seriesOf(gender: string): 0 | 1 | 2 {
  if (gender === 'm') return 0;
  if (gender === 'f') return 1;
  return 2;
}

function emptySeries(length: number): ChartSeries {
  return [Array(length).fill(0), Array(length).fill(0), Array(length).fill(0)];
}

/** Short chart: the run of bands from the lowest to the highest one guessed, gaps shown as zeros. */
function bandChart(guesses: readonly Guess[]): { labels: string[]; data: ChartSeries } {
  if (guesses.length === 0) return { labels: [], data: emptySeries(0) };
  const indexes = guesses.map((g) => bandIndex(g.age));
  const first = Math.min(...indexes);
  const last = Math.max(...indexes);
  const labels = AGE_BANDS.slice(first, last + 1).map(bandLabel);
  const data = emptySeries(labels.length);
  guesses.forEach((g, i) => {
    data[seriesOf(g.gender)][indexes[i] - first] += countOf(g);
  });
  return { labels, data };
}

/** Full chart: one label per guessed age, ascending. */
function ageChart(guesses: readonly Guess[]): { labels: string[]; data: ChartSeries } {
  const ages = [...new Set(guesses.map((g) => g.age))].sort((a, b) => a - b);
  const position = new Map(ages.map((age, i) => [age, i]));
  const data = emptySeries(ages.length);
  for (const g of guesses) data[seriesOf(g.gender)][position.get(g.age) as number] += countOf(g);
  return { labels: ages.map(String), data };
}

export function buildGuessChart(guesses: readonly Guess[]): GuessChart {
  const counts = [0, 0, 0];
  for (const g of guesses) counts[seriesOf(g.gender)] += countOf(g);
  const short = bandChart(guesses);
  const full = ageChart(guesses);
  return {
    male: counts[0],
    female: counts[1],
    na: counts[2],
    labels: short.labels,
    data: short.data,
    labels_all: full.labels,
    data_all: full.data,
  };
}
