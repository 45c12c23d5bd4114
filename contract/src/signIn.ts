import { errorAnswer } from './errors.js';
import { EMAIL_MAX } from './inputLimits.js';
import type { Wire } from './wire.js';

const accepted = { type: 'object', required: ['status'], properties: { status: { type: 'boolean' } } } as const;

/** `auth/adduser/`: the questionnaire of a new device (birthday DD-MM-YYYY). */
export const addUserSchema = {
  body: {
    type: 'object',
    required: ['gender', 'birthday'],
    properties: {
      gender: { type: 'string', enum: ['m', 'f', 'na'] },
      birthday: { type: 'string', pattern: '^[0-9]{2}-[0-9]{2}-[0-9]{4}$' },
    },
  },
  response: {
    200: accepted,
    201: accepted,
    202: {
      type: 'object',
      required: ['authtype', 'username'],
      properties: { authtype: { type: 'string', enum: ['code', 'password'] }, username: { type: 'string' } },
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
      username: { type: 'string', minLength: 1, maxLength: EMAIL_MAX },
      authtype: { type: 'string', enum: ['code', 'password'] },
    },
  },
  response: {
    '2xx': {
      type: 'object',
      required: ['authtype', 'remain'],
      // what was sent (or, while waiting, what was last sent), and the seconds before another may be sent
      properties: { authtype: { type: 'string', enum: ['code', 'password'] }, remain: { type: 'integer' } },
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
      customer: { type: 'string', minLength: 1, maxLength: EMAIL_MAX },
      // the MD5 hex of the code, password or device password
      password: { type: 'string', pattern: '^[0-9a-fA-F]{32}$' },
    },
  },
  response: {
    200: {
      type: 'object',
      required: ['access_token', 'refresh_token', 'expires_in', 'objects'],
      properties: {
        access_token: { type: 'string' },
        refresh_token: { type: 'string' },
        expires_in: { type: 'integer' },
        // the account's photos in the survey
        objects: { type: 'integer' },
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
