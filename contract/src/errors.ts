import type { Wire } from './wire.js';

/** Every refusal; `remain` (seconds until a retry may pass) comes with 429. */
export const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' }, remain: { type: 'integer' } },
} as const;

export type ErrorAnswer = Wire<typeof errorAnswer>;
