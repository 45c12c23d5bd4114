import { createHash } from 'node:crypto';
import type { FeedAnswer } from '@agecheck/contract';
import type { ExpressionBuilder, Kysely } from 'kysely';
import { MAX_ID } from '../../db/migrations/ids.js';
import type { Database } from '../../db/schema.js';
import { mediaUrl } from '../../media/url.js';
import { nowSeconds, PHOTO_STATUS } from '../../shared/index.js';

export interface Page {
  offset: number;
  limit: number;
}

/** Who asks for a page: the account, the pass id its deck sends and its device id (each null when not sent). */
export interface FeedReader {
  accountId: number;
  passId: string | null;
  /** Keyed hash of the reader's device id (`authService/deviceHash.ts`); null without a `Device-Id`. */
  deviceHash: string | null;
}

/** A pass older than this is forgotten when another begins; a page of it then counts every answer as seen. */
export const PASS_TTL_SECONDS = 2 * 86_400;

/**
 * Other users' photos in the survey, newest first; with onlyNew, those the user had not answered when this pass
 * through the feed began (its first page, offset 0). Answers given during the pass keep their photos in the list,
 * so the client's running offset still points at the next photo instead of jumping over one per answer. Each pass
 * keeps its own mark (by the deck's pass id, else by device), so a pass begun elsewhere does not move this one's.
 */
export async function loadFeed(
  db: Kysely<Database>,
  reader: FeedReader,
  page: Page,
  onlyNew: boolean,
  now = nowSeconds(),
): Promise<FeedAnswer> {
  const { accountId } = reader;
  // The first page begins the pass and has its mark; later pages read theirs inside the feed's own query.
  const mark = onlyNew ? (page.offset === 0 ? await beginPass(db, reader, now) : storedMark(reader)) : 0;
  let query = db
    .selectFrom('photos as p')
    .select((eb) => [
      'p.id',
      'p.media_key',
      'p.comments_enabled',
      eb
        .selectFrom('comments as c')
        .select(eb.fn.countAll<number | string>().as('n'))
        .whereRef('c.photo_id', '=', 'p.id')
        .where('c.deleted', '=', 0)
        .as('countcomm'),
    ])
    .where('p.status', '=', PHOTO_STATUS.active)
    .where('p.account_id', '!=', accountId);
  if (onlyNew) {
    query = query.where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('votes as v')
            .select('v.id')
            .whereRef('v.photo_id', '=', 'p.id')
            .where('v.voter_id', '=', accountId)
            .where('v.id', '<=', mark),
        ),
      ),
    );
  }
  const rows = await query
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(page.limit)
    .offset(page.offset)
    .execute();
  const posts = rows.map((row) => ({
    photoid: row.id,
    filename: mediaUrl(row.media_key),
    disablecomm: row.comments_enabled === 0,
    countcomm: Number(row.countcomm ?? 0),
  }));
  return { total: posts.length, response: { posts } };
}

/** The stored key of a pass: by the deck's pass id, or by the device for a client that sends none. */
const passKey = ({ passId, deviceHash }: FeedReader) =>
  createHash('sha256')
    .update(passId !== null ? `pass:${passId}` : `device:${deviceHash ?? ''}`)
    .digest('hex');

/**
 * The stored mark of the reader's pass, as part of the feed's query; with none (never begun, or forgotten) every
 * answer so far counts, and the bound stays inside the id column's range.
 */
function storedMark(reader: FeedReader) {
  return (eb: ExpressionBuilder<Database, never>) =>
    eb.fn.coalesce(
      eb
        .selectFrom('feed_passes')
        .select('vote_mark')
        .where('account_id', '=', reader.accountId)
        .where('pass_key', '=', passKey(reader)),
      eb.val(MAX_ID),
    );
}

/** The first page begins a new pass: passes gone stale are dropped, and this one marks the account's last vote. */
async function beginPass(db: Kysely<Database>, reader: FeedReader, now: number): Promise<number> {
  await db
    .deleteFrom('feed_passes')
    .where('started_at', '<', now - PASS_TTL_SECONDS)
    .execute();
  // The mark is read and stored in one statement.
  const row = await db
    .insertInto('feed_passes')
    .columns(['account_id', 'pass_key', 'vote_mark', 'started_at'])
    .expression((eb) =>
      eb
        .selectFrom('votes')
        .select((s) => [
          // Typed: PostgreSQL reads a bare parameter of a select list as text.
          s.cast(s.val(reader.accountId), 'integer').as('account_id'),
          s.cast(s.val(passKey(reader)), 'text').as('pass_key'),
          s.fn.coalesce(s.fn.max('id'), s.cast(s.val(0), 'bigint')).as('vote_mark'),
          s.cast(s.val(now), 'bigint').as('started_at'),
        ])
        .where('voter_id', '=', reader.accountId),
    )
    .onConflict((oc) =>
      oc.columns(['account_id', 'pass_key']).doUpdateSet((eb) => ({
        vote_mark: eb.ref('excluded.vote_mark'),
        started_at: eb.ref('excluded.started_at'),
      })),
    )
    .returning('vote_mark')
    .executeTakeFirstOrThrow();
  return Number(row.vote_mark);
}
