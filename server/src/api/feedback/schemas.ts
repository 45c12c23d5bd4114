import { FEEDBACK_MAX, FEEDBACK_MIN } from './service.js';

const error = { type: 'object', required: ['error'], properties: { error: { type: 'string' } } } as const;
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
    429: { type: 'object', required: ['error', 'remain'], properties: { error: { type: 'string' }, remain: count } },
    '4xx': error,
  },
} as const;
