/** Photo statuses as stored in `photos.status`. */
export const PHOTO_STATUS = {
  active: 0,
  notPaid: 1,
  pausedByUser: 2,
  pausedBySystem: 3,
  deleted: 4,
  waiting: 5,
} as const;

/** 0 in the survey, 1 waiting payment, 2 stopped by the owner, 3 blocked, 4 deleted, 5 waiting activation. */
export type PhotoStatus = (typeof PHOTO_STATUS)[keyof typeof PHOTO_STATUS];
