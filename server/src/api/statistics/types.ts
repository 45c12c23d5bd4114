/** Three count lists aligned with a chart's labels: men, women, no stated gender. */
export type ChartSeries = [number[], number[], number[]];

export interface GuessChart {
  male: number;
  female: number;
  na: number;
  labels: string[];
  data: ChartSeries;
  labels_all: string[];
  data_all: ChartSeries;
}

export interface StatisticsPhoto {
  photoid: number;
  filename: string;
  /** The age the owner declared. */
  age: number;
  cnn_age: number | null;
  /** Users who guessed. */
  votes: number;
  /** Users who answered without a guess (skips and reports alone). */
  skiped: number;
  /** Users who skipped. */
  na: number;
}

export interface StatisticsAnswer extends GuessChart {
  photo: StatisticsPhoto;
  /** Reports against the photo. */
  ban: number;
}
