import { errorAnswer as error } from './errors.js';
import { birthday, bit, gender, integer, statusAnswer, text } from './fields.js';
import { EMAIL_MAX } from './inputLimits.js';
import type { Wire } from './wire.js';

/** One entry of the profile's main list: the icon drawn for it and its current value. */
const item = {
  type: 'object',
  required: ['name', 'value'],
  properties: { name: text, value: { type: ['string', 'null'] } },
} as const;

const profile = {
  type: 'object',
  required: ['user', 'credentials', 'votes'],
  properties: {
    user: {
      type: 'object',
      required: ['nickname', 'birthday', 'gender', 'email', 'phone', 'activity', 'deleteUser'],
      properties: {
        nickname: item,
        birthday: item,
        gender: item,
        // the confirmed address or number, else the one waiting for its link or SMS code
        email: item,
        phone: item,
        // `********` when a password is set, null when none is; left out while none can be set (no confirmed e-mail)
        password: item,
        // accounts that sign in by a login name or e-mail only
        login: item,
        activity: item,
        // the account the deletion step names
        deleteUser: item,
        showonlynew: bit,
        'notifi-by-email': bit,
        showselfavatar: bit,
      },
    },
    credentials: {
      type: 'object',
      required: ['email', 'phone', 'echeck'],
      properties: {
        // 0 no address, 1 an address, above 1 seconds until a new confirmation link may be sent
        email: integer,
        // 0 nothing to confirm, 1 a number whose code expired or locked, 2 a number waiting for its SMS code
        phone: integer,
        // 1 when the e-mail address is confirmed
        echeck: bit,
        // the pending phone activation, while there is one
        activation_request: integer,
      },
    },
    // guesses the account has made
    votes: integer,
  },
} as const;

const onOff = { enum: [true, false, 0, 1] } as const;
/** An MD5 hex digest, or empty for "not given". */
const digestOrEmpty = { type: 'string', pattern: '^([0-9a-fA-F]{32})?$' } as const;

export const readProfileSchema = { response: { 200: profile, '4xx': error } } as const;

/** `users/` PUT: one change of the profile (or the settings pair). */
export const profileChangeSchema = {
  body: {
    type: 'object',
    minProperties: 1,
    // Unknown fields are refused rather than dropped, so a client never mistakes them for stored.
    propertyNames: {
      enum: [
        'showonlynew',
        'votenotifi',
        'nickname',
        'birthday',
        'gender',
        'email',
        'phone',
        'confirm',
        'password',
        'newpassword',
      ],
    },
    properties: {
      showonlynew: onOff,
      votenotifi: onOff,
      nickname: { type: 'string', maxLength: 200 },
      birthday,
      gender,
      email: { type: 'string', maxLength: EMAIL_MAX },
      // a phone number, or with `confirm` anything else to have the pending number's code sent again
      phone: { type: 'string', maxLength: 64 },
      confirm: bit,
      // MD5 hex of the current and of the new password, or empty
      password: digestOrEmpty,
      newpassword: digestOrEmpty,
    },
  },
  response: { 200: profile, 202: profile, '4xx': error },
} as const;

export const deleteAccountSchema = {
  querystring: {
    type: 'object',
    additionalProperties: false,
    // The code as typed (digits) or its MD5 digest.
    properties: { id: { type: 'string', pattern: '^([0-9]{1,12}|[0-9a-fA-F]{32})$' } },
  },
  response: {
    200: statusAnswer,
    // without a code: the code went to the account's e-mail address; `remain` seconds before another may be sent
    201: { type: 'object', required: ['remain'], properties: { remain: integer } },
    '4xx': error,
  },
} as const;

/** `users/photo/disabled` GET: the account's photos out of the survey (stopped by the owner, blocked after reports). */
export const disabledSummarySchema = {
  response: {
    200: {
      type: 'object',
      required: ['total', 'pausedbyuser', 'pausedbysystem'],
      properties: { total: integer, pausedbyuser: integer, pausedbysystem: integer },
    },
    '4xx': error,
  },
} as const;

export const disabledDeleteSchema = {
  response: { 200: { type: 'object', required: ['deleted'], properties: { deleted: integer } }, '4xx': error },
} as const;

export const emailLinkSchema = {
  querystring: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', maxLength: 128 }, lang: { type: 'string', maxLength: 16 } },
  },
} as const;

export type ProfileAnswer = Wire<typeof profile>;
export type ProfileItem = Wire<typeof item>;
export type ProfileUser = ProfileAnswer['user'];
export type ProfileCredentials = ProfileAnswer['credentials'];
export type ProfileChangeBody = Wire<typeof profileChangeSchema.body>;
export type SettingsBody = Pick<ProfileChangeBody, 'showonlynew' | 'votenotifi'>;
export type Gender = NonNullable<ProfileChangeBody['gender']>;
export type DeleteCodeAnswer = Wire<(typeof deleteAccountSchema.response)[201]>;
export type DeletedAnswer = Wire<(typeof deleteAccountSchema.response)[200]>;
export type DisabledSummary = Wire<(typeof disabledSummarySchema.response)[200]>;
export type DisabledDeleteAnswer = Wire<(typeof disabledDeleteSchema.response)[200]>;
export type EmailLinkQuery = Wire<typeof emailLinkSchema.querystring>;
