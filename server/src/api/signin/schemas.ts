/** Every refusal; `remain` (seconds until a retry may pass) comes with 429. */
const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' }, remain: { type: 'integer' } },
} as const;
const accepted = { type: 'object', required: ['status'], properties: { status: { type: 'boolean' } } } as const;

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
      properties: { authtype: { type: 'string' }, username: { type: 'string' } },
    },
    '4xx': errorAnswer,
  },
} as const;

export const createSchema = {
  body: {
    type: 'object',
    required: ['username', 'authtype'],
    properties: {
      username: { type: 'string', minLength: 1, maxLength: 254 },
      authtype: { type: 'string', enum: ['code', 'password'] },
    },
  },
  response: {
    '2xx': {
      type: 'object',
      required: ['authtype', 'remain'],
      properties: { authtype: { type: 'string' }, remain: { type: 'integer' } },
    },
    '4xx': errorAnswer,
  },
} as const;

export const loginSchema = {
  body: {
    type: 'object',
    required: ['customer', 'password'],
    properties: {
      customer: { type: 'string', minLength: 1, maxLength: 254 },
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
        objects: { type: 'integer' },
      },
    },
    '4xx': errorAnswer,
  },
} as const;
