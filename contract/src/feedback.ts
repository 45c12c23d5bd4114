import { errorAnswer } from './errors.js';
import { integer } from './fields.js';
import { FEEDBACK_MAX, FEEDBACK_MIN } from './inputLimits.js';
import type { Wire } from './wire.js';

/**
 * The feedback state, answered by the send and by `users/activity/` (as `activity`): messages the account sent
 * within the wait (the form stays closed while above 0) and the seconds until another may be sent.
 */
export const feedbackState = {
  type: 'object',
  required: ['feedback', 'remain'],
  properties: { feedback: integer, remain: integer },
} as const;

export const feedbackSchema = {
  body: {
    type: 'object',
    required: ['message'],
    additionalProperties: false,
    // the app sends the message without the blanks around it; the service drops them too before counting
    properties: { message: { type: 'string', minLength: FEEDBACK_MIN, maxLength: FEEDBACK_MAX } },
  },
  response: {
    200: feedbackState,
    '4xx': errorAnswer,
  },
} as const;

/** `users/feedback/` POST: a message to the service's administration. */
export type FeedbackBody = Wire<typeof feedbackSchema.body>;
export type FeedbackAnswer = Wire<typeof feedbackState>;
