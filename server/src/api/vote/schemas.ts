/*
 * Describes in JSON Schema what the feed, vote and report form accept and what their 200 answers
 * contain. Checks that depend on several fields or on stored data are left to the service. Fastify
 * serializes by the response part, so a field missing there is dropped from the answer.
 */
import { photoIdParams, rowId } from '../../shared/index.js';
import { REPORT_REASONS } from './reasons.js';

const userStat = {
  type: 'object',
  required: ['skip', 'votes', 'sympathy'],
  properties: { skip: { type: 'integer' }, votes: { type: 'integer' }, sympathy: { type: 'integer' } },
} as const;

/**
 * Offset and limit share one path part, as in `40,20`. The pattern admits only digits, yet limits
 * of 0 or 99 still match; `parsePage` refuses those.
 */
export const feedSchema = {
  params: {
    type: 'object',
    required: ['page'],
    properties: { page: { type: 'string', pattern: '^[0-9]{1,9},[0-9]{1,2}$' } },
  },
  response: {
    200: {
      type: 'object',
      required: ['total', 'response'],
      properties: {
        total: { type: 'integer' },
        response: {
          type: 'object',
          required: ['posts'],
          properties: {
            posts: {
              type: 'array',
              items: {
                type: 'object',
                required: ['photoid', 'filename', 'disablecomm', 'countcomm'],
                properties: {
                  photoid: { type: 'integer' },
                  filename: { type: 'string' },
                  disablecomm: { type: 'boolean' },
                  countcomm: { type: 'integer' },
                },
              },
            },
          },
        },
      },
    },
  },
} as const;

/**
 * `age` starts at 0 because clients send 0 with reports; `guess` itself refuses anything below 1.
 * Only `already` is required in the answer, since skips and reports return nothing else.
 */
export const voteSchema = {
  body: {
    type: 'object',
    required: ['id', 'set'],
    properties: {
      id: rowId,
      set: { type: 'string', enum: ['age', 'like', 'ban', 'skip'] },
      age: { type: 'integer', minimum: 0, maximum: 100 },
      ban: { type: 'string', pattern: '^[0-9]{1,3}$' },
      value: { anyOf: [{ type: 'integer' }, { type: 'string', maxLength: 16 }] },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['response'],
      properties: {
        response: {
          type: 'object',
          required: ['already'],
          properties: {
            age: { type: 'integer' },
            userstat: userStat,
            points: { type: 'integer' },
            already: { type: 'boolean' },
          },
        },
      },
    },
  },
} as const;

/**
 * The reason properties are built from `REPORT_REASONS` on load, so a new code reaches the answer
 * without an edit here. `ban` is present only after an earlier report.
 */
export const reasonsSchema = {
  params: photoIdParams,
  response: {
    200: {
      type: 'object',
      required: ['photo', 'reasons'],
      properties: {
        photo: {
          type: 'object',
          required: ['photoid', 'filename'],
          properties: { photoid: { type: 'integer' }, filename: { type: 'string' } },
        },
        reasons: {
          type: 'object',
          properties: Object.fromEntries(Object.keys(REPORT_REASONS).map((code) => [code, { type: 'string' }])),
        },
        ban: { type: 'string' },
      },
    },
  },
} as const;
