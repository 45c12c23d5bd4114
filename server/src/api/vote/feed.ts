import { createHash } from 'node:crypto';
import type { Kysely } from 'kysely';
import { MAX_ID } from '../../db/migrations/ids.js';
import type { Database } from '../../db/schema.js';
import { mediaUrl } from '../../media/url.js';
import { PHOTO_STATUS } from '../activity/facts.js';
import type { FeedAnswer } from './types.js';

export interface Page {
  offset: number;
  limit: number;
}

/** Who asks for a page: the account, and the device id its app sends (null when none is sent). */
export interface FeedReader {
  accountId: number;
  deviceId: string | null;
}

/**
 * Other users' photos in the survey, newest first; with onlyNew, those the user had not answered when this pass
 * through the feed began (its first page, offset 0). Answers given during the pass keep their photos in the list,
 * so the client's running offset still points at the next photo instead of jumping over one per answer. A pass is
 * kept per device, so a pass begun on another device of the account does not move this one's mark.
 */
export async function loadFeed(
  db: Kysely<Database>,
  reader: FeedReader,
  page: Page,
  onlyNew: boolean,
  now = Math.floor(Date.now() / 1000),
): Promise<FeedAnswer> {
  const { accountId } = reader;
  const mark = onlyNew ? await passMark(db, reader, page, now) : 0;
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

const deviceKey = (deviceId: string | null) =>
  createHash('sha256')
    .update(deviceId ?? '')
    .digest('hex');

/** The first page starts a new pass on the reader's device and marks the account's last vote; later pages reuse it. */
async function passMark(db: Kysely<Database>, reader: FeedReader, page: Page, now: number): Promise<number> {
  const key = { account_id: reader.accountId, device_key: deviceKey(reader.deviceId) };
  if (page.offset === 0) {
    const last = await db
      .selectFrom('votes')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('voter_id', '=', reader.accountId)
      .executeTakeFirst();
    const mark = Number(last?.id ?? 0);
    await db
      .insertInto('feed_passes')
      .values({ ...key, vote_mark: mark, started_at: now })
      .onConflict((oc) => oc.columns(['account_id', 'device_key']).doUpdateSet({ vote_mark: mark, started_at: now }))
      .execute();
    return mark;
  }
  const row = await db
    .selectFrom('feed_passes')
    .select('vote_mark')
    .where('account_id', '=', key.account_id)
    .where('device_key', '=', key.device_key)
    .executeTakeFirst();
  // No pass begun on this device: every answer so far counts; the bound stays inside the id column's range.
  return Number(row?.vote_mark ?? MAX_ID);
}
