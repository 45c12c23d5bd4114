/*
 * JSON schemas for listing, reading, changing and deleting an owner's photos, put together from a
 * few shared pieces. The list and the single-photo answers use the same entry schema, so a photo
 * has one shape wherever it is returned. Fastify can use such objects both to validate requests
 * and to serialize answers.
 */
import { rowId } from '../../shared/index.js';

/**
 * Switches travel as 0 or 1, not as JSON booleans.
 */
const flag = { type: 'integer', enum: [0, 1] } as const;
const count = { type: 'integer' } as const;
const error = { type: 'object', required: ['error'], properties: { error: { type: 'string' } } } as const;
/**
 * Spread into each response map below, so a new refusal status needs adding only here.
 */
const errors = { 400: error, 401: error, 403: error, 404: error, 409: error } as const;

/**
 * A field added to the entries must be added here too: Fastify's serializer leaves out properties
 * that a response schema does not list.
 */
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
    filename: { type: 'string' },
    astatusid: { type: 'integer', minimum: 0, maximum: 5 },
    home: flag,
    disablecomm: flag,
    showlike: flag,
    votes: count,
    skiped: count,
    countcomm: count,
    sympathy: count,
    postdate: { type: 'string' },
    age: count,
    cnn_age: count,
    mcnt: count,
  },
} as const;

/**
 * A single photo still comes wrapped in a posts array, of exactly one element, so a client can
 * read it like a list page.
 */
const onePhotoAnswer = {
  type: 'object',
  required: ['response'],
  properties: {
    response: {
      type: 'object',
      required: ['posts'],
      properties: { posts: { type: 'array', items: entry, minItems: 1, maxItems: 1 } },
    },
  },
} as const;

/** Page of the list: offset and size, e.g. "0,5". */
export const LIST_PAGE_PATTERN = '^[0-9]{1,9},[0-9]{1,3}$';

/**
 * The pattern limits only the digits: "0,999" matches it, so the upper bound on the page size has
 * to be enforced in code. Both parameters are optional.
 */
export const listSchema = {
  querystring: {
    type: 'object',
    properties: {
      page: { type: 'string', pattern: LIST_PAGE_PATTERN },
      thumbnail: { type: 'string', maxLength: 16 },
    },
  },
  response: {
    ...errors,
    200: {
      type: 'object',
      required: ['response'],
      properties: {
        response: {
          type: 'object',
          required: ['posts', 'total_posts'],
          properties: { posts: { type: 'array', items: entry }, total_posts: count },
        },
      },
    },
  },
} as const;

/** `id=<id>` or `id=<id>&thumbnail` as one path segment. */
export const readSchema = {
  params: {
    type: 'object',
    required: ['ref'],
    properties: { ref: { type: 'string', pattern: '^[1-9][0-9]{0,9}(&thumbnail)?$' } },
  },
  querystring: { type: 'object', properties: { thumbnail: { type: 'string', maxLength: 16 } } },
  response: { ...errors, 200: onePhotoAnswer },
} as const;

/**
 * Only the id is required, so a body with no switch or with several passes this schema; that rule
 * is left to the service. home accepts just 1: a photo can be made the avatar here, but not
 * unmade.
 */
export const changeSchema = {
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

/**
 * The answer names the photo and its new status instead of returning a full entry, since a deleted
 * photo can no longer be read.
 */
export const deleteSchema = {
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
