import { integer } from './fields.js';
import type { Wire } from './wire.js';

/**
 * The crowd and the network together on one photo: the combined age and its standard error in years (one decimal
 * each), how many guesses it rests on, and the guesses' plain mean (null without guesses).
 */
export const estimateSchema = {
  type: 'object',
  required: ['age', 'sd', 'guesses', 'crowd'],
  properties: {
    age: { type: 'number' },
    sd: { type: 'number' },
    guesses: integer,
    crowd: { type: ['number', 'null'] },
  },
} as const;

export type AgeEstimate = Wire<typeof estimateSchema>;
