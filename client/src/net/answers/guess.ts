/** The answer to a guess (`POST users/vote/`) as the card reads it. */
import type { GuessAnswer, UserStat } from '@agecheck/contract';
import { readEstimate } from './estimate';
import { count, recordOf } from './fields';

/**
 * The counters may come as their text and count as 0 when left out; only `true` says the photo was answered
 * before. A report or a skip is answered with `already` alone, and its answer is not read.
 */
export const readGuess = recordOf<GuessAnswer>({
  response: recordOf<GuessAnswer['response']>({
    age: count,
    userstat: recordOf<UserStat>({ skip: count, votes: count, sympathy: count }),
    points: count,
    already: (value) => value === true,
    estimate: readEstimate,
  }),
});
