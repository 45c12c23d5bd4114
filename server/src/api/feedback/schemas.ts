import { FEEDBACK_MAX, FEEDBACK_MIN } from './service.js';

/** Every refusal; `remain` (seconds until a retry may pass) comes with 429. */
const error = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' }, remain: { type: 'integer' } },
} as const;
const count = { type: 'integer' } as const;

/** The feedback state: messages within the wait and the seconds left of it. */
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
    '4xx': error,
  },
} as const;
