import { errorAnswer } from './errors.js';
import { authType, birthday, gender, integer, statusAnswer, text } from './fields.js';
import { EMAIL_MAX } from './inputLimits.js';
import type { Wire } from './wire.js';

/** The name an account signs in with, as typed: at most as long as an e-mail address. */
const loginName = { type: 'string', minLength: 1, maxLength: EMAIL_MAX } as const;

/** `auth/adduser/`: the questionnaire of a new device (birthday DD-MM-YYYY). */
export const addUserSchema = {
  body: {
    type: 'object',
    required: ['gender', 'birthday'],
    properties: {
      gender,
      birthday,
    },
  },
  response: {
    200: statusAnswer,
    201: statusAnswer,
    202: {
      type: 'object',
      required: ['authtype', 'username'],
      properties: { authtype: authType, username: text },
    },
    '4xx': errorAnswer,
  },
} as const;

/** `auth/create/`: send a one-time code or a new password for a login. */
export const createSchema = {
  body: {
    type: 'object',
    required: ['username', 'authtype'],
    properties: {
      username: loginName,
      authtype: authType,
    },
  },
  response: {
    '2xx': {
      type: 'object',
      required: ['authtype', 'remain'],
      // what was sent (or, while waiting, what was last sent), and the seconds before another may be sent
      properties: { authtype: authType, remain: integer },
    },
    '4xx': errorAnswer,
  },
} as const;

/** `auth/login/` */
export const loginSchema = {
  body: {
    type: 'object',
    required: ['customer', 'password'],
    properties: {
      customer: loginName,
      // the MD5 hex of the code, password or device password
      password: { type: 'string', pattern: '^[0-9a-fA-F]{32}$' },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['access_token', 'refresh_token', 'expires_in', 'objects'],
      properties: {
        access_token: text,
        refresh_token: text,
        expires_in: integer,
        // the account's photos in the survey
        objects: integer,
      },
    },
    '4xx': errorAnswer,
  },
} as const;

export type AddUserBody = Wire<typeof addUserSchema.body>;
/** 200 (device account exists) and 201 (created). */
export type AddUserAnswer = Wire<(typeof addUserSchema.response)[200]>;
/** 202: the device belongs to a user account that signs in with its login. */
export type AddUserUserAnswer = Wire<(typeof addUserSchema.response)[202]>;
export type CreateBody = Wire<typeof createSchema.body>;
export type AuthType = CreateBody['authtype'];
export type CreateAnswer = Wire<(typeof createSchema.response)['2xx']>;
export type LoginBody = Wire<typeof loginSchema.body>;
export type LoginAnswer = Wire<(typeof loginSchema.response)[200]>;
