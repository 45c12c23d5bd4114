/** The combined estimate of a photo, in the statistics and guess answers. */
import type { AgeEstimate } from '@agecheck/contract';
import { count, countOrNull, recordOf } from './fields';

const estimate = recordOf<AgeEstimate>({ age: count, sd: count, guesses: count, crowd: countOrNull });

/** The estimate where the answer gives one; absent otherwise. */
export const readEstimate = (value: unknown): AgeEstimate | undefined =>
  value !== null && typeof value === 'object' ? estimate(value) : undefined;
