import { errorAnswer } from './errors.js';
import type { Wire } from './wire.js';

/** Characters a message needs (the client's form asks for as many) and may have. */
export const FEEDBACK_MIN = 7;
export const FEEDBACK_MAX = 2000;

const count = { type: 'integer' } as const;

/**
 * The feedback state, answered by the send and by `users/activity/` (as `activity`): messages the account sent
 * within the wait (the form stays closed while above 0) and the seconds until another may be sent.
 */
export const feedbackState = {
  type: 'object',
  required: ['feedback', 'remain'],
  properties: { feedback: count, remain: count },
} as const;

export const feedbackSchema = {
  body: {
    type: 'object',
    required: ['message'],
    additionalProperties: false,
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
