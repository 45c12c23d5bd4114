const item = {
  type: 'object',
  required: ['name', 'value'],
  properties: { name: { type: 'string' }, value: { type: ['string', 'null'] } },
} as const;
const setting = { type: 'integer', enum: [0, 1] } as const;
const count = { type: 'integer' } as const;
/** Every refusal; `remain` (seconds until a retry may pass) comes with 429. */
const error = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' }, remain: { type: 'integer' } },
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
        email: item,
        phone: item,
        password: item,
        login: item,
        activity: item,
        deleteUser: item,
        showonlynew: setting,
        'notifi-by-email': setting,
        showselfavatar: setting,
      },
    },
    credentials: {
      type: 'object',
      required: ['email', 'phone', 'echeck'],
      properties: {
        email: count,
        phone: count,
        echeck: setting,
        activation_request: count,
      },
    },
    votes: count,
  },
} as const;

const onOff = { enum: [true, false, 0, 1] } as const;
/** An MD5 hex digest, or empty for "not given". */
const digestOrEmpty = { type: 'string', pattern: '^([0-9a-fA-F]{32})?$' } as const;

export const readProfileSchema = { response: { 200: profile, '4xx': error } } as const;

export const changeSchema = {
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
      birthday: { type: 'string', pattern: '^[0-9]{2}-[0-9]{2}-[0-9]{4}$' },
      gender: { type: 'string', enum: ['m', 'f', 'na'] },
      email: { type: 'string', maxLength: 254 },
      phone: { type: 'string', maxLength: 64 },
      confirm: { type: 'integer', enum: [0, 1] },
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
    200: { type: 'object', required: ['status'], properties: { status: { type: 'boolean' } } },
    201: { type: 'object', required: ['remain'], properties: { remain: count } },
    '4xx': error,
  },
} as const;

export const disabledSummarySchema = {
  response: {
    200: {
      type: 'object',
      required: ['total', 'pausedbyuser', 'pausedbysystem'],
      properties: { total: count, pausedbyuser: count, pausedbysystem: count },
    },
    '4xx': error,
  },
} as const;

export const disabledDeleteSchema = {
  response: { 200: { type: 'object', required: ['deleted'], properties: { deleted: count } }, '4xx': error },
} as const;

export const emailLinkSchema = {
  querystring: {
    type: 'object',
    required: ['token'],
    properties: { token: { type: 'string', maxLength: 128 }, lang: { type: 'string', maxLength: 16 } },
  },
} as const;
