import { pixelBoxSchema, REFUSAL_CODES } from '@agecheck/contract';
import type { FromSchema } from 'json-schema-to-ts';

/** What the vision processes and their callers agree on: the routes' schemas and the header of the shared secret. */

// the detection's rectangles, with nothing beside their four numbers
const box = { ...pixelBoxSchema, additionalProperties: false } as const;

const score = { type: 'number' } as const;

export const detectionSchema = {
  type: 'object',
  required: ['width', 'height', 'faces', 'content', 'adult'],
  additionalProperties: false,
  properties: {
    width: { type: 'integer' },
    height: { type: 'integer' },
    faces: {
      type: 'array',
      items: {
        type: 'object',
        required: ['box', 'age', 'gender', 'genderProbability', 'score', 'safe'],
        additionalProperties: false,
        properties: {
          box,
          age: { type: 'integer' },
          gender: { type: 'string', enum: ['female', 'male'] },
          genderProbability: score,
          score,
          safe: { type: 'integer', enum: [0, -1, -2] },
        },
      },
    },
    content: {
      type: 'object',
      required: ['Drawing', 'Hentai', 'Neutral', 'Porn', 'Sexy'],
      additionalProperties: false,
      properties: { Drawing: score, Hentai: score, Neutral: score, Porn: score, Sexy: score },
    },
    adult: { type: 'boolean' },
  },
} as const;

/** Largest picture in Base64: the service's own upload limit (8 MiB of Base64) with room to spare. */
export const PICTURE_BASE64_MAX = 12 * 1024 * 1024;

export const detectBodySchema = {
  type: 'object',
  required: ['picture'],
  additionalProperties: false,
  properties: {
    /** The JPEG or PNG bytes, Base64. */
    picture: { type: 'string', minLength: 1, maxLength: PICTURE_BASE64_MAX, pattern: '^[A-Za-z0-9+/]*={0,2}$' },
  },
} as const;
export type DetectBody = FromSchema<typeof detectBodySchema>;

export const errorSchema = {
  type: 'object',
  required: ['error'],
  properties: {
    error: { type: 'string' },
    code: { type: 'string', enum: REFUSAL_CODES },
    retryAfter: { type: 'integer' },
  },
} as const;

export const readinessSchema = {
  type: 'object',
  required: ['ready', 'health', 'workers'],
  additionalProperties: false,
  properties: {
    ready: { type: 'boolean' },
    health: { type: 'string', enum: ['starting', 'ready', 'failing'] },
    workers: { type: 'integer' },
  },
} as const;
export type Readiness = FromSchema<typeof readinessSchema>;

export const healthSchema = {
  type: 'object',
  required: ['status'],
  properties: { status: { type: 'string', enum: ['ok'] } },
} as const;
