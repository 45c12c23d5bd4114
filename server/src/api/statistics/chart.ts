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

/** The band of every whole age the bands cover, worked out once: a chart places a hundred-odd guesses a read. */
const BAND_OF_AGE = Array.from({ length: AGE_BANDS[AGE_BANDS.length - 1][1] + 1 }, (_, age) => bandIndex(age));
const bandOf = (age: number) => BAND_OF_AGE[age] ?? bandIndex(age);

/** Short chart: the run of bands from the lowest to the highest one guessed, gaps shown as zeros. */
function bandChart(guesses: readonly Guess[]): { labels: string[]; data: ChartSeries } {
  if (guesses.length === 0) return { labels: [], data: emptySeries(0) };
  const indexes = guesses.map((g) => bandOf(g.age));
  let first = indexes[0];
  let last = indexes[0];
  for (const index of indexes) {
    if (index < first) first = index;
    if (index > last) last = index;
  }
  const labels = AGE_BANDS.slice(first, last + 1).map(bandLabel);
  const data = emptySeries(labels.length);
  guesses.forEach((g, i) => {
    data[seriesOf(g.gender)][indexes[i] - first] += countOf(g);
  });
  return { labels, data };
}

/** Widest span of whole ages laid out by position; beyond it (or with a fractional age) ages are sorted. */
const DENSE_AGE_SPAN = 1000;

/** Full chart: one label per guessed age, ascending. */
function ageChart(guesses: readonly Guess[]): { labels: string[]; data: ChartSeries } {
  if (guesses.length === 0) return { labels: [], data: emptySeries(0) };
  let low = Number.POSITIVE_INFINITY;
  let high = Number.NEGATIVE_INFINITY;
  let whole = true;
  for (const g of guesses) {
    if (g.age < low) low = g.age;
    if (g.age > high) high = g.age;
    whole &&= Number.isInteger(g.age);
  }
  let ages: number[];
  let positionOf: (age: number) => number;
  if (whole && high - low <= DENSE_AGE_SPAN) {
    // Whole ages in a short span: laid out by position, they come out ascending without a sort.
    const slots = new Int32Array(high - low + 1).fill(-1);
    for (const g of guesses) slots[g.age - low] = 0;
    ages = [];
    for (let i = 0; i < slots.length; i++) if (slots[i] === 0) slots[i] = ages.push(low + i) - 1;
    positionOf = (age) => slots[age - low];
  } else {
    ages = [...new Set(guesses.map((g) => g.age))].sort((a, b) => a - b);
    const position = new Map(ages.map((age, i) => [age, i]));
    positionOf = (age) => position.get(age) as number;
  }
  const data = emptySeries(ages.length);
  for (const g of guesses) data[seriesOf(g.gender)][positionOf(g.age)] += countOf(g);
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
