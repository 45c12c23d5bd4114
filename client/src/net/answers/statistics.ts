/** A photo's statistics (`users/statistics/<id>`) as the statistics overlay reads it. */
import type { StatisticsAnswer, StatisticsPhoto } from '@agecheck/contract';
import { readEstimate } from './estimate';
import { count, countOrNull, listOf, recordOf, textOf } from './fields';

/** The counters of the photo may come as their text. */
const photo = recordOf<StatisticsPhoto>({
  photoid: count,
  filename: textOf,
  age: count,
  cnn_age: countOrNull,
  votes: count,
  skiped: count,
  na: count,
});

/** Chart labels may be ages given as numbers. */
const labels = (value: unknown) => listOf(value).map((label) => textOf(label));

/** The three count series of a chart (men, women, no stated gender), each as long as the answer gives it. */
const series = (value: unknown): number[][] => {
  const given = listOf(value);
  return [0, 1, 2].map((at) => listOf(given[at]).map((n) => count(n)));
};

export const readStatistics = recordOf<StatisticsAnswer>({
  photo,
  ban: count,
  male: count,
  female: count,
  na: count,
  labels,
  data: series,
  labels_all: labels,
  data_all: series,
  estimate: readEstimate,
});
