const item = {
  type: 'object',
  required: ['name', 'value'],
  properties: { name: { type: 'string' }, value: { type: ['string', 'null'] } },
} as const;
const setting = { type: 'integer', enum: [0, 1] } as const;

const profile = {
  type: 'object',
  required: ['user', 'credentials', 'votes'],
  properties: {
    user: {
      type: 'object',
      required: ['nickname', 'birthday', 'gender', 'email', 'phone', 'password', 'activity'],
      properties: {
        nickname: item,
        birthday: item,
        gender: item,
        email: item,
        phone: item,
        password: item,
        login: item,
        activity: item,
        showonlynew: setting,
        'notifi-by-email': setting,
        showselfavatar: setting,
      },
    },
    credentials: {
      type: 'object',
      required: ['email', 'phone', 'echeck'],
      properties: {
        email: { type: 'integer' },
        phone: { type: 'integer' },
        echeck: setting,
        activation_request: { type: 'integer' },
      },
    },
    votes: { type: 'integer' },
  },
} as const;

const onOff = { enum: [true, false, 0, 1] } as const;

export const readProfileSchema = { response: { 200: profile } } as const;

export const settingsSchema = {
  body: {
    type: 'object',
    minProperties: 1,
    // Other profile fields are refused rather than dropped, so a client never mistakes them for stored.
    propertyNames: { enum: ['showonlynew', 'votenotifi'] },
    properties: { showonlynew: onOff, votenotifi: onOff },
  },
  response: { 200: profile, 202: profile },
} as const;
