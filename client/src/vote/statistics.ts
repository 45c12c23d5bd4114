import { api } from '../net/endpoints';
import { asCount, attractiveness } from './attractiveness';
import type {
  Api,
  ChartDescription,
  ChartOptionsDescription,
  PhotoId,
  Stat,
  StatisticsAnswer,
  VoteState,
} from './types';

/** Bar colours of the three voter groups: men, women, no stated gender. */
export const SERIES_COLOURS = ['#45b7cd', '#ff6384', '#ddd000'] as const;
/** Their outlines: darker shades that stand out from the white ground (3:1), so every bar is seen whole. */
export const SERIES_EDGES = ['#15a2b7', '#f65d7e', '#9f9600'] as const;
/** The icon font's male figure, female figure and neuter sign. */
export const SERIES_SYMBOLS = ['\uf183', '\uf182', '\uf22d'] as const;
/** The icon font first, so that the legend's symbols show; the counts fall back to a text face. */
export const LEGEND_FONT = 'FontAwesome, "Helvetica Neue", Helvetica, Arial, sans-serif';

export interface StatisticsDeps {
  api: Pick<Api, 'read'>;
  root: { loading: boolean };
  vote: VoteState;
  l(key: string): string;
}

export const emptyStat = (): Stat => ({ photo: {}, ban: 0, male: 0, female: 0, na: 0, totalRows: 0, like: 0 });

function chartOptions(axisTitle: string): ChartOptionsDescription {
  return {
    responsive: true,
    maintainAspectRatio: false,
    animation: false,
    scales: {
      x: { stacked: true, title: { display: true, text: axisTitle } },
      y: { stacked: true, beginAtZero: true, ticks: { precision: 0 } },
    },
    plugins: {
      title: { display: false },
      legend: { display: true, labels: { font: { family: LEGEND_FONT } } },
    },
  };
}

/** One stacked chart: the three voter groups over the age labels. */
export function buildChart(
  labels: StatisticsAnswer['labels'],
  data: StatisticsAnswer['data'],
  counts: Pick<StatisticsAnswer, 'male' | 'female' | 'na'>,
  axisTitle: string,
): ChartDescription {
  const groups = [counts.male, counts.female, counts.na];
  return {
    labels: [...labels],
    datasets: SERIES_SYMBOLS.map((symbol, i) => ({
      label: `${symbol} ${groups[i]}`,
      data: [...data[i]],
      backgroundColor: SERIES_COLOURS[i],
      borderColor: SERIES_EDGES[i],
      borderWidth: 1,
    })),
    options: chartOptions(axisTitle),
  };
}

/** The dictionary keys of the three voter groups, in the order of the chart's series. */
export const SERIES_NAMES = ['chartVotersMen', 'chartVotersWomen', 'chartVotersNoGender'] as const;

export interface ChartRow {
  label: string | number;
  /** One count per voter group, in the order of `SERIES_NAMES`. */
  counts: number[];
}

/** The chart's numbers as the rows of a table: each age that has answers, with the count of each voter group. */
export function chartRows(chart: ChartDescription | Record<string, never>): ChartRow[] {
  const { labels, datasets } = chart as Partial<ChartDescription>;
  if (!labels || !datasets) return [];
  return labels
    .map((label, at) => ({ label, counts: datasets.map((series) => asCount(series.data[at])) }))
    .filter((row) => row.counts.some((n) => n > 0));
}

/** The statistics record the overlay shows, from the service's answer. */
export function statFrom(answer: StatisticsAnswer): Stat {
  const { photo } = answer;
  return {
    photo,
    ban: answer.ban,
    male: answer.male,
    female: answer.female,
    na: answer.na,
    totalRows: answer.labels_all.length,
    like: attractiveness(photo.votes, photo.skiped),
    ...(answer.estimate && { estimate: answer.estimate }),
  };
}

/** The total-votes line's second number: guesses and skips added as numbers. */
export const seenBy = ({ votes = 0, skiped = 0 }: Partial<StatisticsAnswer['photo']>) => votes + skiped;

export function createStatistics(deps: StatisticsDeps) {
  async function getVotesStats(photoid: PhotoId): Promise<void> {
    const { vote, root } = deps;
    vote.more = false;
    vote.stat = { ...emptyStat(), pending: 'loading' };
    root.loading = true;
    try {
      const { data: answer } = await deps.api.read(api.statistics(photoid));
      vote.stat = statFrom(answer);
      vote.count[String(photoid)] = answer.photo.votes;
      const axisTitle = deps.l('statisticsEstimage');
      vote.chart = buildChart(answer.labels, answer.data, answer, axisTitle);
      vote.chart_all = buildChart(answer.labels_all, answer.data_all, answer, axisTitle);
      vote.stat_chart = vote.chart;
    } catch {
      // no photo and zero counters, so the overlay hides the bar and the chart, and says that it failed
      vote.stat = { ...emptyStat(), pending: 'failed' };
    } finally {
      root.loading = false;
    }
  }

  function refreshStatistics(full: boolean): void {
    const { vote } = deps;
    vote.stat_chart = full ? vote.chart_all : vote.chart;
    vote.more = full;
  }

  return { getVotesStats, refreshStatistics };
}

export type Statistics = ReturnType<typeof createStatistics>;
