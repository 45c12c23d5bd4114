import {
  activateSchema,
  countrySchema,
  type IsOkAnswer,
  isokSchema,
  rulesSchema,
  type SignOutAnswer,
  signOutSchema,
  tokenSchema,
} from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import type { ServiceOptions } from '../composition.js';
import { callerOf } from '../domain/caller.js';
import { judged } from '../limits/guards.js';
import { languageOf } from '../notify/language.js';
import { HttpError } from '../shared/index.js';
import { activatePhone, askingAccount } from './activate.js';
import { accessTokenOf, requireAccount } from './authenticate.js';
import { countryList } from './countries.js';
import { noStore } from './noStore.js';
import { installSweep } from './sweep.js';
import { termsMarkup } from './terms.js';
import { exchangeRefreshToken, revokeSession } from './tokens.js';

const unknownToken = () => new HttpError(404, 'unknown refresh token');

/** The authentication service: probe, token exchange and sign-out, countries, terms and phone activation. */
export async function authServiceRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config } = opts;

  const isOk = async (): Promise<IsOkAnswer> => ({ status: true });
  api.get('/isok/', { onRequest: requireAccount(db), schema: isokSchema }, isOk);

  api.get('/token/:refresh', { schema: tokenSchema, onSend: noStore }, async (request) => {
    const answer = await exchangeRefreshToken(db, request.params.refresh, config);
    if (!answer) throw unknownToken();
    return answer;
  });
  api.get('/token/', { onSend: noStore }, async () => {
    throw unknownToken();
  });

  // Sign-out. An unknown, revoked or expired token answers the same 200: either way it is not live now, and
  // a client that signs out twice (or after its token ran out) has nothing to mend.
  api.delete('/token/:refresh', { schema: signOutSchema, onSend: noStore }, async (request): Promise<SignOutAnswer> => {
    await revokeSession(db, request.params.refresh);
    return { status: true };
  });

  installSweep(app, db, config);

  api.get('/country/', { schema: countrySchema }, async (request) =>
    countryList(languageOf(request.headers.interface)),
  );

  api.get('/rules/', { schema: rulesSchema }, async (request, reply) =>
    reply.type('text/html; charset=utf-8').send(termsMarkup(languageOf(request.headers.interface), config.appName)),
  );

  api.put('/activate/', { schema: activateSchema }, async (request, reply) => {
    const requester = callerOf(request, config.deviceIdKey);
    // Counted while the code is checked; only wrong ones stay counted.
    const reservation = await opts.guards.activation(requester);
    const token = accessTokenOf(request);
    const outcome = await judged(reservation, async () => {
      const accountId = await askingAccount(db, token, requester.deviceHash);
      return activatePhone(db, request.body, config.codeMaxAttempts, { guards: opts.guards, requester, accountId });
    });
    return reply.code(outcome.status).send(outcome.body);
  });
}
