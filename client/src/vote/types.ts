/** The voting code's records and the data-service calls it makes; the wire shapes are the endpoint table's. */
import type { GuessAnswer, Path, ReasonsAnswer, StatisticsAnswer, StatPhoto, UserStat } from '../net/endpoints';

export type {
  FeedAnswer,
  FeedEntry,
  GuessAnswer,
  PhotoId,
  ReasonsAnswer,
  SkipRequest,
  StatisticsAnswer,
  StatPhoto,
  UserStat,
  VoteRequest,
} from '../net/endpoints';

/** A server answer as the request envelope resolves or rejects it. */
export interface Reply<T = unknown> {
  status: number;
  data: T;
}

/** The data-service calls the voting code needs (a subset of `PostService`). */
export interface Api {
  /** `headers`: the caller's own, beside the envelope's; `sent`: the answer of this request sent at start. */
  read<T = unknown>(
    path: Path<T>,
    opts?: { headers?: Record<string, string>; sent?: Promise<Reply | null> },
  ): Promise<Reply<T>>;
  /** `stay`: a lost connection is told by the caller, the screen stays. */
  create<T, B>(path: Path<T, B>, data: NoInfer<B>, opts?: { stay?: boolean }): Promise<Reply<T>>;
  update<T, B>(path: Path<T, B>, data: NoInfer<B>): Promise<Reply<T>>;
  delete<T = unknown>(path: Path<T>): Promise<Reply<T>>;
}

/**
 * What the statistics overlay and the report overlay show: the statistics of a photo after
 * `getVotesStats`, or the reasons answer after `thumb`.
 */
export type Stat = Partial<Pick<StatisticsAnswer, 'male' | 'female' | 'na'>> &
  Partial<Pick<ReasonsAnswer, 'reasons'>> & {
    photo: StatPhoto | ReasonsAnswer['photo'] | Record<string, never>;
    /** Reports against the photo (statistics), or the viewer's earlier report reason (reasons answer). */
    ban?: StatisticsAnswer['ban'] | ReasonsAnswer['ban'];
    totalRows?: number;
    like?: number;
    /** The crowd and the network together (statistics only). */
    estimate?: StatisticsAnswer['estimate'];
    /** Where the statistics' answer is: on its way, or not coming (it failed); absent once it is here. */
    pending?: 'loading' | 'failed';
  };

/** A chart description in the form the chart widget takes. */
export interface ChartSeries {
  label: string;
  data: number[];
  backgroundColor: string;
  borderColor: string;
  borderWidth: number;
}

export interface ChartDescription {
  labels: (string | number)[];
  datasets: ChartSeries[];
  options: ChartOptionsDescription;
}

export interface ChartOptionsDescription {
  responsive: boolean;
  maintainAspectRatio: boolean;
  animation: false;
  scales: {
    x: { stacked: true; title: { display: true; text: string } };
    y: { stacked: true; beginAtZero: true; ticks: { precision: 0 } };
  };
  plugins: {
    title: { display: false };
    legend: { display: true; labels: { font: { family: string } } };
  };
}

/** The `vote` record of `user` (the fields the voting code reads and writes). */
export interface VoteState {
  age: Record<string, number>;
  ban: Record<string, string>;
  userstat: Record<string, UserStat>;
  myrate: Record<string, number | string>;
  /** Per photo, the dictionary key of why its last guess was not taken; absent once a guess is under way or taken. */
  refused: Record<string, string>;
  /** Per photo, when (ms since the epoch) guessing opens again after a daily cap refused its guess. */
  reopens: Record<string, number>;
  /** Per photo, the points the accepted guess earned; `already` when it repeated an earlier guess. */
  earned: Record<string, { points: number; already: boolean }>;
  count: Record<string, number | string>;
  /** The open photo's statistics; empty before any was read. */
  stat: Stat | Record<string, never>;
  chart: ChartDescription | Record<string, never>;
  chart_all: ChartDescription | Record<string, never>;
  stat_chart: ChartDescription | Record<string, never>;
  more: boolean;
  /** Per own photo, how many people passed it by in the deck. */
  skiped: Record<string, number>;
  /** Per photo, the crowd and the network together, as the answer to this user's guess gave it. */
  estimate: Record<string, NonNullable<GuessAnswer['response']['estimate']>>;
}
