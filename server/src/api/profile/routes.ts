import {
  profileChangeSchema as changeSchema,
  deleteAccountSchema,
  disabledDeleteSchema,
  disabledSummarySchema,
  emailLinkSchema,
  readProfileSchema,
} from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import type { ServiceOptions } from '../../composition.js';
import { callerOf } from '../../domain/caller.js';
import type { MediaStore } from '../../media/index.js';
import { languageOf } from '../../notify/language.js';
import { nowSeconds } from '../../shared/index.js';
import type { ContactDeps } from './contact.js';
import { deleteAnonymous, deletesWithoutCode, deleteWithCode, requestDeletion } from './deletion.js';
import { deleteDisabled, disabledSummary } from './disabled.js';
import { confirmEmailLink } from './emailLink.js';
import { linkPage } from './emailPage.js';
import { loadAccount, readProfile } from './service.js';
import { updateProfile } from './update.js';

export interface ProfileRoutesOptions extends ServiceOptions {
  media: MediaStore;
}

/** The profile answer, its changes, the deletion of the account and of its disabled photos (`users/`). */
export async function profileRoutes(app: FastifyInstance, opts: ProfileRoutesOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config, media, guards } = opts;
  // Letters and SMS count against the budgets of their destination and of the request's network and device.
  const contactDeps = (request: FastifyRequest): ContactDeps => ({
    db,
    mailer: opts.mailer,
    settings: config,
    countMessage: (destination, owner) => guards.message(callerOf(request, config.deviceIdKey), destination, owner),
  });
  api.get('/users/', { schema: readProfileSchema }, async (request) => readProfile(db, request.account.id, config));

  api.put('/users/', { schema: changeSchema }, async (request, reply) => {
    const language = languageOf(request.headers.interface);
    const { changed } = await updateProfile(contactDeps(request), request.account, request.body, language);
    // 202 tells the client the value sent was already the stored one.
    return reply.code(changed ? 200 : 202).send(await readProfile(db, request.account.id, config));
  });

  api.delete('/users/', { schema: deleteAccountSchema }, async (request, reply) => {
    const { id } = request.query;
    const deps = contactDeps(request);
    const account = await loadAccount(db, request.account.id);
    if (id !== undefined) {
      if (deletesWithoutCode(account)) return deleteAnonymous({ ...deps, media }, account, id);
      return deleteWithCode({ ...deps, media }, request.account.id, id, nowSeconds());
    }
    const language = languageOf(request.headers.interface);
    return reply.code(201).send(await requestDeletion(deps, account, language, nowSeconds()));
  });

  api.get('/users/photo/disabled', { schema: disabledSummarySchema }, async (request) =>
    disabledSummary(db, request.account.id),
  );

  api.delete('/users/photo/disabled', { schema: disabledDeleteSchema }, async (request) =>
    deleteDisabled(db, media, request.account.id),
  );
}

/** Whether the asker is a program that wants JSON rather than a browser showing a page. */
const wantsJson = (accept = '') => accept.includes('application/json') && !accept.includes('text/html');

/**
 * `activate/email?token=...` of the authentication service: the link of the confirmation letter. It is opened
 * from a mail program, so it carries no request signature and answers a page (JSON when asked for).
 */
export async function emailLinkRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config } = opts;
  api.get('/activate/email', { schema: emailLinkSchema, config: { unsigned: true } }, async (request, reply) => {
    const outcome = await confirmEmailLink(db, request.query.token, config.codeMaxAttempts);
    reply.code(outcome.status).header('cache-control', 'no-store');
    if (wantsJson(request.headers.accept)) {
      return outcome.status === 200 ? { status: true } : { error: outcome.error };
    }
    const language = languageOf(request.query.lang ?? request.headers['accept-language']);
    return reply.type('text/html; charset=utf-8').send(linkPage(outcome, language, config.appName));
  });
}
