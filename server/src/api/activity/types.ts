/** Counters of the sidebar, in the order shown; each is labelled "My" + name. */
export interface ActivityData {
  bonus: number;
  detects: number;
  votes: number;
  predict: number;
  active: number;
  votesforme: number;
  pausedbyuser: number;
  pausedbysystem: number;
  deleted: number;
}
