import { feedSchema, reasonsSchema, voteSchema } from '@agecheck/contract';
import type { JsonSchemaToTsProvider } from '@fastify/type-provider-json-schema-to-ts';
import type { FastifyInstance } from 'fastify';
import { deviceHash } from '../../authService/deviceHash.js';
import type { ServiceOptions } from '../../composition.js';
import type { Page } from '../../db/readModels/feed.js';
import { HttpError } from '../../shared/index.js';
import { guessMail } from './mail.js';
import { castVote, feedFor, reportReasons } from './service.js';
import { voteSettings } from './settings.js';

/** Largest page of the feed. */
const FEED_MAX_LIMIT = 20;

function parsePage(text: string): Page {
  const [offset, limit] = text.split(',').map(Number);
  if (limit < 1 || limit > FEED_MAX_LIMIT) throw new HttpError(400, `limit must be 1 to ${FEED_MAX_LIMIT}`);
  return { offset, limit };
}

/** A deck's pass id: 16 to 64 hex digits; anything else is no pass id (the device then names the pass). */
function passOf(header: unknown): string | null {
  return typeof header === 'string' && /^[0-9a-f]{16,64}$/i.test(header) ? header.toLowerCase() : null;
}

/** Device ids are the client's; the per-device cap and the passes keep the keyed hash of a bounded text. */
function deviceOf(header: unknown, key: string): string | null {
  const id = typeof header === 'string' ? header.trim().toLowerCase().slice(0, 128) : '';
  return id === '' ? null : deviceHash(id, key);
}

/** The vote feed, answers to photos and the report form. */
export async function voteRoutes(app: FastifyInstance, opts: ServiceOptions): Promise<void> {
  const api = app.withTypeProvider<JsonSchemaToTsProvider>();
  const { db, config, mailer } = opts;
  const settings = voteSettings(config);
  api.get('/users/vote/page=:page', { schema: feedSchema }, async (request) => {
    const page = parsePage(request.params.page);
    const onlyNew = request.account.record.show_only_new === 1;
    // Only a pass of new photos is kept by pass or device; the keyed hash is not worked out for nothing.
    const reader = {
      accountId: request.account.id,
      passId: onlyNew ? passOf(request.headers['feed-pass']) : null,
      deviceHash: onlyNew ? deviceOf(request.headers['device-id'], config.deviceIdKey) : null,
    };
    return feedFor(db, reader, page, onlyNew);
  });

  api.post('/users/vote/', { schema: voteSchema }, async (request) => {
    const voter = {
      id: request.account.id,
      gender: request.account.record.gender,
      deviceHash: deviceOf(request.headers['device-id'], config.deviceIdKey),
    };
    const { answer, notice } = await castVote(db, voter, request.body, settings);
    if (notice) {
      // The vote is stored already; a mail failure must not turn it into an error.
      await mailer.send(guessMail(notice)).catch((err) => request.log.warn({ err }, 'vote notice not sent'));
    }
    return answer;
  });

  api.get('/users/vote/id=:id', { schema: reasonsSchema }, async (request) =>
    reportReasons(db, request.account.id, request.params.id),
  );
}
