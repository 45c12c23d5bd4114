import type { FeedbackAnswer } from '@agecheck/contract';

/** `users/activity/`: the account's switches and feedback state. */
export interface ActivityFlagsAnswer {
  echeck: 0 | 1;
  showonlynew: 0 | 1;
  showselfavatar: 0 | 1;
  'notifi-by-email': 0 | 1;
  /** 1 while the vote-mail switch is unavailable (no confirmed e-mail). */
  'check-email': 0 | 1;
  /** The feedback state: messages within the wait and the seconds left of it. */
  activity: FeedbackAnswer;
}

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

/** `users/user/activity`: the activity record. */
export interface ActivityRecord {
  data: ActivityData;
  karma: number;
  /** Own photos that exist (any status but deleted). */
  uploads: number;
  /** 0 may save a portrait into the survey, 1 must collect `activitygift` points first. */
  level: 0 | 1;
  /** 1 with a subscription; the service sells none, so 0. */
  subscriptions: 0 | 1;
  activitygift: number;
  /** Photos allowed in the survey at once. */
  limit: number;
}
