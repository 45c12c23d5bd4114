import type { FastifyInstance } from 'fastify';
import { callerOf } from '../api/signin/caller.js';
import type { ServiceOptions } from '../app.js';
import { languageOf } from '../notify/language.js';
import { HttpError } from '../shared/index.js';
import { type ActivateBody, activatePhone } from './activate.js';
import { requireAccount } from './authenticate.js';
import { countryList } from './countries.js';
import { noStore } from './noStore.js';
import { installSweep } from './sweep.js';
import { termsMarkup } from './terms.js';
import { exchangeRefreshToken, revokeSession } from './tokens.js';

/** `isok/`: the access token is live. */
export interface IsOkAnswer {
  status: true;
}

/** `DELETE token/<refresh>`: the refresh token and its access tokens are no longer live. */
export interface SignOutAnswer {
  status: true;
}

/** Every refusal; `remain` (seconds until a retry may pass) comes with 429. */
const errorAnswer = {
  type: 'object',
  required: ['error'],
  properties: { error: { type: 'string' }, remain: { type: 'integer' } },
} as const;

const tokenSchema = {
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

const signOutSchema = {
  params: tokenSchema.params,
  response: {
    200: { type: 'object', required: ['status'], properties: { status: { type: 'boolean' } } },
    '4xx': errorAnswer,
  },
} as const;

const isokSchema = {
  response: {
    200: { type: 'object', required: ['status'], properties: { status: { type: 'boolean' } } },
    '4xx': errorAnswer,
  },
} as const;

const rulesSchema = { response: { 200: { type: 'string' } } } as const;

const countrySchema = {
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

const activateSchema = {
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

const unknownToken = () => new HttpError(404, 'unknown refresh token');

/** The authentication service: probe, token exchange and sign-out, countries, terms and phone activation. */
export async function authServiceRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const { db, config } = opts;

  const isOk = async (): Promise<IsOkAnswer> => ({ status: true });
  app.get('/isok/', { onRequest: requireAccount(db), schema: isokSchema }, isOk);

  app.get<{ Params: { refresh: string } }>(
    '/token/:refresh',
    { schema: tokenSchema, onSend: noStore },
    async (request) => {
      const answer = await exchangeRefreshToken(db, request.params.refresh, config);
      if (!answer) throw unknownToken();
      return answer;
    },
  );
  app.get('/token/', { onSend: noStore }, async () => {
    throw unknownToken();
  });

  // Sign-out. An unknown, revoked or expired token answers the same 200: either way it is not live now, and
  // a client that signs out twice (or after its token ran out) has nothing to mend.
  app.delete<{ Params: { refresh: string } }>(
    '/token/:refresh',
    { schema: signOutSchema, onSend: noStore },
    async (request): Promise<SignOutAnswer> => {
      await revokeSession(db, request.params.refresh);
      return { status: true };
    },
  );

  installSweep(app, db, config);

  app.get('/country/', { schema: countrySchema }, async (request) =>
    countryList(languageOf(request.headers.interface)),
  );

  app.get('/rules/', { schema: rulesSchema }, async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(termsMarkup(languageOf(request.headers.interface), config.appName)),
  );

  app.put<{ Body: ActivateBody }>('/activate/', { schema: activateSchema }, async (request, reply) => {
    const requester = callerOf(request, config.deviceIdKey);
    // Counted before the code is checked; a confirmed phone gives its count back.
    const reservation = await opts.guards.activation(requester);
    const outcome = await activatePhone(db, request.body, config.codeMaxAttempts, { guards: opts.guards, requester });
    if (outcome.status === 200) await reservation.release();
    return reply.code(outcome.status).send(outcome.body);
  });
}
