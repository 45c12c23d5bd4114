import { estimateSchema } from './estimate.js';
import { integer, integerOrNull, photoKey, text } from './fields.js';
import { photoIdParams } from './ids.js';
import type { Wire } from './wire.js';

/** Three count lists aligned with a chart's labels: men, women, no stated gender. */
const series = {
  type: 'array',
  minItems: 3,
  maxItems: 3,
  items: { type: 'array', items: integer },
} as const;
const labels = { type: 'array', items: text } as const;

export const statisticsSchema = {
  params: photoIdParams,
  response: {
    200: {
      type: 'object',
      required: ['photo', 'ban', 'male', 'female', 'na', 'labels', 'data', 'labels_all', 'data_all'],
      properties: {
        photo: {
          type: 'object',
          required: ['photoid', 'filename', 'age', 'cnn_age', 'votes', 'skiped', 'na'],
          properties: {
            ...photoKey,
            // the age the owner declared
            age: integer,
            cnn_age: integerOrNull,
            // users who guessed; who answered without a guess (skips and reports alone); who skipped
            votes: integer,
            skiped: integer,
            na: integer,
          },
        },
        // reports against the photo
        ban: integer,
        male: integer,
        female: integer,
        na: integer,
        labels,
        data: series,
        labels_all: labels,
        data_all: series,
        // the combined age, absent while there is neither a network age nor a guess
        estimate: estimateSchema,
      },
    },
  },
} as const;

export type StatisticsAnswer = Wire<(typeof statisticsSchema.response)[200]>;
export type StatisticsPhoto = StatisticsAnswer['photo'];
export type GuessChart = Omit<StatisticsAnswer, 'photo' | 'ban' | 'estimate'>;
