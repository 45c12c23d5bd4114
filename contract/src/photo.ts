import { errorAnswer } from './errors.js';
import { bit, integer, pathParam, photoKey, text } from './fields.js';
import type { Wire } from './wire.js';

/**
 * The shortest side, in pixels, of a picture the services detect faces on: they refuse a smaller one, and the app
 * neither sends nor pays for it.
 */
export const MIN_PICTURE_SIDE = 64;

/** A rectangle of a picture in whole pixels. */
export const pixelBoxSchema = {
  type: 'object',
  required: ['left', 'top', 'width', 'height'],
  properties: {
    left: integer,
    top: integer,
    width: integer,
    height: integer,
  },
} as const;

/** The key a detection is saved or dropped by (32 hex digits). */
const portraitId = { type: 'string', pattern: '^[0-9a-f]{32}$' } as const;

/** Answer of a detection. Coordinates are whole pixels of the uploaded picture. */
const detectAnswer = {
  type: 'object',
  required: ['facecount', 'faces', 'portraitid', 'profile_age'],
  properties: {
    facecount: integer,
    faces: {
      type: 'array',
      items: {
        type: 'object',
        required: ['faceRectangle', 'facePortrait', 'faceAttributes'],
        properties: {
          faceRectangle: pixelBoxSchema,
          facePortrait: pixelBoxSchema,
          faceAttributes: {
            type: 'object',
            required: ['age', 'gender', 'safe'],
            properties: {
              age: integer,
              gender: { type: 'string', enum: ['female', 'male'] },
              safe: { type: 'integer', enum: [0, -1, -2] },
            },
          },
        },
      },
    },
    portraitid: text,
    // age of the largest face, 0 without a face
    profile_age: integer,
  },
} as const;

const saveAnswer = {
  type: 'object',
  required: ['photoid', 'filename', 'thumb'],
  properties: { ...photoKey, thumb: text },
} as const;

/** `POST users/photo/`: "detect" needs the picture, "save" the detection, the face and the declared age. */
export const photoSchema = {
  body: {
    type: 'object',
    required: ['mode'],
    properties: {
      mode: { type: 'string', enum: ['detect', 'save'] },
      // detect: the picture as a JPEG or PNG data URL; `age` is sent by the client as 1 and not used
      dataurl: text,
      age: { type: 'number' },
      // save: the declared age, the detection answer's `portraitid` and the face's index (a number or its text)
      currentage: { type: 'integer', minimum: 1, maximum: 100 },
      portraitid: portraitId,
      face_index: {
        anyOf: [
          { type: 'integer', minimum: 0 },
          { type: 'string', pattern: '^[0-9]{1,4}$' },
        ],
      },
    },
    allOf: [
      {
        if: { properties: { mode: { const: 'detect' } } },
        // biome-ignore lint/suspicious/noThenProperty: a JSON Schema keyword, not a thenable
        then: { required: ['dataurl'] },
      },
      {
        if: { properties: { mode: { const: 'save' } } },
        // biome-ignore lint/suspicious/noThenProperty: a JSON Schema keyword, not a thenable
        then: { required: ['currentage', 'portraitid', 'face_index'] },
      },
    ],
  },
  response: { 200: detectAnswer, 201: saveAnswer, '4xx': errorAnswer, '5xx': errorAnswer },
} as const;

export const countSchema = {
  response: {
    200: {
      type: 'object',
      required: ['used', 'limit', 'uploads', 'level', 'subscriptions', 'notpayed', 'has-birthday'],
      properties: {
        // own photos in the survey, photos allowed in it at once
        used: integer,
        limit: integer,
        uploads: integer,
        level: bit,
        subscriptions: bit,
        // photos waiting for payment
        notpayed: integer,
        'has-birthday': bit,
      },
    },
  },
} as const;

/** `DELETE users/photo/detection/<portraitid>`: the screen was reset, the detection will not be saved. */
export const dropSchema = {
  params: pathParam('portraitid', portraitId),
  response: {
    200: { type: 'object', required: ['status'], properties: { status: { type: 'boolean', const: true } } },
    '4xx': errorAnswer,
  },
} as const;

export type PhotoBody = Wire<typeof photoSchema.body>;
export type DetectAnswer = Wire<typeof detectAnswer>;
export type FaceAnswer = DetectAnswer['faces'][number];
/** Answer of a save (201). */
export type SaveAnswer = Wire<typeof saveAnswer>;
export type DropAnswer = Wire<(typeof dropSchema.response)[200]>;
/** `GET users/photo/count`. */
export type PhotoCountAnswer = Wire<(typeof countSchema.response)[200]>;
