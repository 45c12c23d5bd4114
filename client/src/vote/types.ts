/** Answers and request bodies of the voting resources, typed once where they enter the client. */
import type {
  FeedAnswer as FeedWire,
  ReasonsAnswer as ReasonsWire,
  StatisticsAnswer as StatisticsWire,
  UserStat as UserStatAnswer,
} from '@agecheck/contract';

export type { GuessAnswer } from '@agecheck/contract';

/** A server answer as the request envelope resolves or rejects it. */
export interface Reply<T = unknown> {
  status: number;
  data: T;
}

/** The data-service calls the voting code needs (a subset of `PostService`). */
export interface Api {
  /** `headers`: the caller's own, beside the envelope's. */
  read<T = unknown>(path: string, opts?: { headers?: Record<string, string> }): Promise<Reply<T>>;
  /** `stay`: a lost connection is told by the caller, the screen stays. */
  create<T = unknown>(path: string, data: unknown, opts?: { stay?: boolean }): Promise<Reply<T>>;
  update<T = unknown>(path: string, data: unknown): Promise<Reply<T>>;
  delete<T = unknown>(path: string): Promise<Reply<T>>;
}

/** Photo ids arrive as numbers or text; every map is keyed by their text. */
export type PhotoId = string | number;

/** One photo of the vote feed, kept exactly as the service sends it. */
export interface FeedEntry {
  photoid: PhotoId;
  filename: string;
  disablecomm?: boolean | number | string;
  countcomm?: number;
  [field: string]: unknown;
}

/** GET users/vote/page=<offset>,<limit>: the count as the services send it, the posts as the deck takes them. */
export type FeedAnswer = Pick<FeedWire, 'total'> & { response?: { posts?: FeedEntry[] } };

/** POST users/vote/ for a skip. */
export interface SkipRequest {
  id: PhotoId;
  set: 'skip';
  age: 1;
}

/** POST users/vote/ for a guess, a guess with sympathy or a report. */
export interface VoteRequest {
  id: PhotoId;
  age: number | string;
  ban?: number | string;
  set: 'age' | 'like' | 'ban';
  value?: number | string;
}

/** Per-photo counters returned with an accepted guess, each read where it is. */
export type UserStat = Partial<UserStatAnswer>;

/** GET users/vote/id=<id>: the report form; the photo's id and the earlier reason are read as number or text. */
export type ReasonsAnswer = Partial<Pick<ReasonsWire, 'reasons'>> & {
  photo?: Omit<ReasonsWire['photo'], 'photoid'> & { photoid: PhotoId };
  ban?: ReasonsWire['ban'] | number;
};

/** The photo record of the statistics answer. */
export interface StatPhoto {
  photoid?: PhotoId;
  filename?: string;
  age?: number;
  cnn_age?: number | null;
  votes?: number | string;
  skiped?: number | string;
  na?: number;
}

/** GET users/statistics/<id>, each part read where it is; chart labels may be ages as numbers. */
export type StatisticsAnswer = Partial<Omit<StatisticsWire, 'photo' | 'labels' | 'labels_all'>> & {
  photo?: StatPhoto;
  labels?: (string | number)[];
  labels_all?: (string | number)[];
};

/**
 * What the statistics overlay and the report overlay show: the statistics of a photo after
 * `getVotesStats`, or the reasons answer after `thumb`.
 */
export interface Stat {
  photo: StatPhoto | Record<string, never>;
  ban?: number | string;
  male?: number;
  female?: number;
  na?: number;
  totalRows?: number;
  like?: number;
  reasons?: Record<string, string>;
}

/** A chart description in the form the chart widget takes. */
export interface ChartSeries {
  label: string;
  data: number[];
  backgroundColor: string;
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
  count: Record<string, number | string>;
  stat: Stat;
  chart: ChartDescription | Record<string, never>;
  chart_all: ChartDescription | Record<string, never>;
  stat_chart: ChartDescription | Record<string, never>;
  more: boolean;
}
