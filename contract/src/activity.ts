import { errorAnswer } from './errors.js';
import { feedbackState } from './feedback.js';
import { bit, integer } from './fields.js';
import type { Wire } from './wire.js';

/** `users/activity/`: the account's switches and feedback state. */
export const activityFlagsSchema = {
  response: {
    401: errorAnswer,
    200: {
      type: 'object',
      required: ['echeck', 'showonlynew', 'showselfavatar', 'notifi-by-email', 'check-email', 'activity'],
      properties: {
        echeck: bit,
        showonlynew: bit,
        showselfavatar: bit,
        'notifi-by-email': bit,
        // 1 while the vote-mail switch is unavailable (no confirmed e-mail)
        'check-email': bit,
        activity: feedbackState,
      },
    },
  },
} as const;

/** `users/user/activity`: the activity record. */
export const activityRecordSchema = {
  response: {
    401: errorAnswer,
    200: {
      type: 'object',
      required: ['data', 'karma', 'uploads', 'level', 'subscriptions', 'activitygift', 'limit'],
      properties: {
        // Counters are listed by the service; families may add more.
        data: { type: 'object', additionalProperties: integer },
        karma: integer,
        // own photos that exist (any status but deleted)
        uploads: integer,
        // 0 may save a portrait into the survey, 1 must collect `activitygift` points first
        level: bit,
        // 1 with a subscription; the service sells none, so 0
        subscriptions: bit,
        activitygift: integer,
        // photos allowed in the survey at once
        limit: integer,
      },
    },
  },
} as const;

export type ActivityFlagsAnswer = Wire<(typeof activityFlagsSchema.response)[200]>;
export type ActivityRecord = Wire<(typeof activityRecordSchema.response)[200]>;
