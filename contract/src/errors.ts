import type { Wire } from './wire.js';

/**
 * What a refusal is, for a client to tell refusals of the same status apart without reading the text: the daily
 * guess cap of the account, and that of the device; one more own photo refused by the survey (saved or restarted)
 * because the survey holds its limit, or because a further photo needs more points; a request signed with
 * another key than the services'; a picture with a side shorter than the services accept.
 */
export const REFUSAL_CODES = [
  'voteDailyCap',
  'voteDeviceCap',
  'surveyFull',
  'surveyNeedsPoints',
  'badSignature',
  'pictureTooSmall',
] as const;

export type RefusalCode = (typeof REFUSAL_CODES)[number];

/**
 * Every refusal: `error` says it in words, `code` (where the refusal has one) names it for the client, `remain`
 * (seconds until a retry may pass) comes with 429.
 */
export const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' }, code: { type: 'string', enum: REFUSAL_CODES }, remain: { type: 'integer' } },
} as const;

export type ErrorAnswer = Wire<typeof errorAnswer>;
