/** Requests and answers of the owner's photo list and its switches (`users/photo/` GET, PUT, DELETE). */

import { inResponse } from './envelope.js';
import { errorAnswer } from './errors.js';
import { rowId } from './ids.js';
import type { Wire } from './wire.js';

const flag = { type: 'integer', enum: [0, 1] } as const;
const count = { type: 'integer' } as const;
const errors = { 400: errorAnswer, 401: errorAnswer, 403: errorAnswer, 404: errorAnswer, 409: errorAnswer } as const;

/** One own photo as the list shows it. Flags are 0/1. */
const entry = {
  type: 'object',
  required: [
    'photoid',
    'filename',
    'astatusid',
    'home',
    'disablecomm',
    'showlike',
    'votes',
    'skiped',
    'countcomm',
    'sympathy',
    'postdate',
    'age',
    'cnn_age',
    'mcnt',
  ],
  properties: {
    photoid: count,
    // the thumbnail's address when the list was asked with `thumbnail`, else the full-size picture's
    filename: { type: 'string' },
    // photo status, 0 to 5
    astatusid: { type: 'integer', minimum: 0, maximum: 5 },
    // the profile photo; comments switched off; the sympathy list visible
    home: flag,
    disablecomm: flag,
    showlike: flag,
    // users who guessed the age, who skipped or only reported, comments (deleted ones not counted), sympathies
    votes: count,
    skiped: count,
    countcomm: count,
    sympathy: count,
    // "DD-MM-YYYY" of the save
    postdate: { type: 'string' },
    // the declared age and the network's estimate (0 when there is none)
    age: count,
    cnn_age: count,
    // users who answered the photo in any way; the statistics are worth opening once it is above 0
    mcnt: count,
  },
} as const;

const onePhotoAnswer = inResponse({
  type: 'object',
  required: ['posts'],
  properties: { posts: { type: 'array', items: entry, minItems: 1, maxItems: 1 } },
});

/** Page of the list: offset and size, e.g. "0,5". */
export const LIST_PAGE_PATTERN = '^[0-9]{1,9},[0-9]{1,3}$';

export const ownListSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'string', pattern: LIST_PAGE_PATTERN },
      thumbnail: { type: 'string', maxLength: 16 },
    },
  },
  response: {
    ...errors,
    200: inResponse({
      type: 'object',
      required: ['posts', 'total_posts'],
      properties: { posts: { type: 'array', items: entry }, total_posts: count },
    }),
  },
} as const;

/** `id=<id>` or `id=<id>&thumbnail` as one path segment. */
export const ownReadSchema = {
  params: {
    type: 'object',
    required: ['ref'],
    properties: { ref: { type: 'string', pattern: '^[1-9][0-9]{0,9}(&thumbnail)?$' } },
  },
  querystring: { type: 'object', properties: { thumbnail: { type: 'string', maxLength: 16 } } },
  response: { ...errors, 200: onePhotoAnswer },
} as const;

/** `PUT users/photo/`: the photo id and exactly one change (`active` 0 stops the survey, 1 starts it). */
export const ownChangeSchema = {
  body: {
    type: 'object',
    required: ['id'],
    additionalProperties: false,
    properties: {
      id: rowId,
      active: flag,
      disablecomm: flag,
      showlike: flag,
      home: { type: 'integer', enum: [1] },
    },
  },
  response: { ...errors, 200: onePhotoAnswer },
} as const;

export const ownDeleteSchema = {
  params: {
    type: 'object',
    required: ['id'],
    properties: { id: rowId },
  },
  response: {
    ...errors,
    200: {
      type: 'object',
      required: ['photoid', 'astatusid'],
      properties: { photoid: count, astatusid: count },
    },
  },
} as const;

export type OwnPhotoEntry = Wire<typeof entry>;
/** `GET users/photo/?thumbnail&page=<offset>,<size>` */
export type OwnPhotoListAnswer = Wire<(typeof ownListSchema.response)[200]>;
/** `GET users/photo/id=<id>[&thumbnail]` and the answer of a change: the photo as the only entry. */
export type OwnPhotoAnswer = Wire<typeof onePhotoAnswer>;
export type OwnPhotoChangeBody = Wire<typeof ownChangeSchema.body>;
export type OwnPhotoChange = Exclude<keyof OwnPhotoChangeBody, 'id'>;
/** `DELETE users/photo/<id>` */
export type OwnPhotoDeleteAnswer = Wire<(typeof ownDeleteSchema.response)[200]>;
