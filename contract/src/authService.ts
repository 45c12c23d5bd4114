import { errorAnswer } from './errors.js';
import type { Wire } from './wire.js';

/** `token/<refresh>`: a new access token for a live refresh token. */
export const tokenSchema = {
  params: { type: 'object', required: ['refresh'], properties: { refresh: { type: 'string', maxLength: 256 } } },
  response: {
    200: {
      type: 'object',
      required: ['access_token', 'expires_in'],
      properties: { access_token: { type: 'string' }, expires_in: { type: 'integer' } },
    },
    '4xx': errorAnswer,
  },
} as const;

/** `DELETE token/<refresh>`: the refresh token and its access tokens are no longer live. */
export const signOutSchema = {
  params: tokenSchema.params,
  response: {
    200: { type: 'object', required: ['status'], properties: { status: { type: 'boolean' } } },
    '4xx': errorAnswer,
  },
} as const;

/** `isok/`: the access token is live. */
export const isokSchema = {
  response: {
    200: { type: 'object', required: ['status'], properties: { status: { type: 'boolean' } } },
    '4xx': errorAnswer,
  },
} as const;

export const rulesSchema = { response: { 200: { type: 'string' } } } as const;

/**
 * `country/`: the chooser's countries, each with its name in the interface language, its dialling code without
 * "+" and its ISO 3166-1 alpha-2 region code (several countries share a dialling code).
 */
export const countrySchema = {
  response: {
    200: {
      type: 'array',
      items: {
        type: 'object',
        required: ['name', 'value', 'code'],
        properties: { name: { type: 'string' }, value: { type: 'string' }, code: { type: 'string' } },
      },
    },
  },
} as const;

/** `activate/`: the SMS code in `id`, with the phone it went to or the activation request's id. */
export const activateSchema = {
  body: {
    type: 'object',
    required: ['id'],
    anyOf: [{ required: ['phone'] }, { required: ['request'] }],
    properties: {
      // Numbers are taken as text: the code and the request id may arrive either way.
      id: { type: 'string', minLength: 1, maxLength: 64 },
      phone: { type: 'string', maxLength: 32 },
      request: { type: 'string', pattern: '^[0-9]{1,12}$' },
    },
  },
  response: {
    200: { type: 'object', required: ['status'], properties: { status: { type: 'boolean' } } },
    '4xx': errorAnswer,
  },
} as const;

export type TokenAnswer = Wire<(typeof tokenSchema.response)[200]>;
export type SignOutAnswer = Wire<(typeof signOutSchema.response)[200]>;
export type IsOkAnswer = Wire<(typeof isokSchema.response)[200]>;
export type CountryRecord = Wire<(typeof countrySchema.response)[200]>[number];
export type ActivateBody = Wire<typeof activateSchema.body>;
export type ActivateAnswer = Wire<(typeof activateSchema.response)[200]>;
