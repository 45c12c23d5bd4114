import { errorAnswer } from './errors.js';
import { integer, pathParam, statusAnswer, text } from './fields.js';
import type { Wire } from './wire.js';

/** The answer of a step on a token or a code: it took place, or a refusal says why not. */
const statusOrRefusal = { 200: statusAnswer, '4xx': errorAnswer } as const;

/** `token/<refresh>`: a new access token for a live refresh token. */
export const tokenSchema = {
  params: pathParam('refresh', { type: 'string', maxLength: 256 }),
  response: {
    200: {
      type: 'object',
      required: ['access_token', 'expires_in'],
      properties: { access_token: text, expires_in: integer },
    },
    '4xx': errorAnswer,
  },
} as const;

/** `DELETE token/<refresh>`: the refresh token and its access tokens are no longer live. */
export const signOutSchema = {
  params: tokenSchema.params,
  response: statusOrRefusal,
} as const;

/** `isok/`: the access token is live. */
export const isokSchema = { response: statusOrRefusal } as const;

export const rulesSchema = { response: { 200: text } } as const;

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
        properties: { name: text, value: text, code: text },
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
  response: statusOrRefusal,
} as const;

export type TokenAnswer = Wire<(typeof tokenSchema.response)[200]>;
export type SignOutAnswer = Wire<(typeof signOutSchema.response)[200]>;
export type IsOkAnswer = Wire<(typeof isokSchema.response)[200]>;
export type CountryRecord = Wire<(typeof countrySchema.response)[200]>[number];
export type ActivateBody = Wire<typeof activateSchema.body>;
export type ActivateAnswer = Wire<(typeof activateSchema.response)[200]>;
