import { estimateSchema } from './estimate.js';
import { photoIdParams } from './ids.js';
import type { Wire } from './wire.js';

/** Three count lists aligned with a chart's labels: men, women, no stated gender. */
const series = {
  type: 'array',
  minItems: 3,
  maxItems: 3,
  items: { type: 'array', items: { type: 'integer' } },
} as const;
const labels = { type: 'array', items: { type: 'string' } } as const;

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
            photoid: { type: 'integer' },
            filename: { type: 'string' },
            // the age the owner declared
            age: { type: 'integer' },
            cnn_age: { type: ['integer', 'null'] },
            // users who guessed; who answered without a guess (skips and reports alone); who skipped
            votes: { type: 'integer' },
            skiped: { type: 'integer' },
            na: { type: 'integer' },
          },
        },
        // reports against the photo
        ban: { type: 'integer' },
        male: { type: 'integer' },
        female: { type: 'integer' },
        na: { type: 'integer' },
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
