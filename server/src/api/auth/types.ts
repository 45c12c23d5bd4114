import type { ErrorAnswer } from '@agecheck/contract';

/** A service outcome: the status to answer with and its body. */
export type Outcome<T> = { status: number; body: T | ErrorAnswer };
