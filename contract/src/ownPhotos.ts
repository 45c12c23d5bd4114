/** Requests and answers of the owner's photo list and its switches (`users/photo/` GET, PUT, DELETE). */

import { inResponse } from './envelope.js';
import { errorAnswer } from './errors.js';
import { bit, integer, pathParam, text } from './fields.js';
import { photoIdParams, rowId } from './ids.js';
import type { Wire } from './wire.js';

const errors = { 400: errorAnswer, 401: errorAnswer, 403: errorAnswer, 404: errorAnswer, 409: errorAnswer } as const;

/** `thumbnail` in a query: present (with any short value) to have thumbnails' addresses. */
const thumbnailFlag = { type: 'string', maxLength: 16 } as const;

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
    photoid: integer,
    // the thumbnail's address when the list was asked with `thumbnail`, else the full-size picture's
    filename: text,
    // photo status, 0 to 5
    astatusid: { type: 'integer', minimum: 0, maximum: 5 },
    // the profile photo; comments switched off; the sympathy list visible
    home: bit,
    disablecomm: bit,
    showlike: bit,
    // users who guessed the age, who skipped or only reported, comments (deleted ones not counted), sympathies
    votes: integer,
    skiped: integer,
    countcomm: integer,
    sympathy: integer,
    // "DD-MM-YYYY" of the save
    postdate: text,
    // the declared age and the network's estimate (0 when there is none)
    age: integer,
    cnn_age: integer,
    // users who answered the photo in any way; the statistics are worth opening once it is above 0
    mcnt: integer,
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
      thumbnail: thumbnailFlag,
    },
  },
  response: {
    ...errors,
    200: inResponse({
      type: 'object',
      required: ['posts', 'total_posts'],
      properties: { posts: { type: 'array', items: entry }, total_posts: integer },
    }),
  },
} as const;

/** `id=<id>` or `id=<id>&thumbnail` as one path segment. */
export const ownReadSchema = {
  params: pathParam('ref', { type: 'string', pattern: '^[1-9][0-9]{0,9}(&thumbnail)?$' }),
  querystring: { type: 'object', properties: { thumbnail: thumbnailFlag } },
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
      active: bit,
      disablecomm: bit,
      showlike: bit,
      home: { type: 'integer', enum: [1] },
    },
  },
  response: { ...errors, 200: onePhotoAnswer },
} as const;

export const ownDeleteSchema = {
  params: photoIdParams,
  response: {
    ...errors,
    200: {
      type: 'object',
      required: ['photoid', 'astatusid'],
      properties: { photoid: integer, astatusid: integer },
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
