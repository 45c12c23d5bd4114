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

/**
 * Other users' photos in the survey, newest first; with onlyNew, those the user had not answered when this pass
 * through the feed began (its first page, offset 0). Answers given during the pass keep their photos in the list,
 * so the client's running offset still points at the next photo instead of jumping over one per answer.
 */
export async function loadFeed(
  db: Kysely<Database>,
  accountId: number,
  page: Page,
  onlyNew: boolean,
): Promise<FeedAnswer> {
  const mark = onlyNew ? await passMark(db, accountId, page) : 0;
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

/** The first page starts a new pass and marks the account's last vote; later pages reuse the mark. */
async function passMark(db: Kysely<Database>, accountId: number, page: Page): Promise<number> {
  if (page.offset === 0) {
    const last = await db
      .selectFrom('votes')
      .select((eb) => eb.fn.max('id').as('id'))
      .where('voter_id', '=', accountId)
      .executeTakeFirst();
    const mark = Number(last?.id ?? 0);
    await db.updateTable('accounts').set({ feed_vote_mark: mark }).where('id', '=', accountId).execute();
    return mark;
  }
  const row = await db.selectFrom('accounts').select('feed_vote_mark').where('id', '=', accountId).executeTakeFirst();
  // No pass begun: every answer so far counts; the bound stays inside the id column's range for PostgreSQL.
  return Number(row?.feed_vote_mark ?? MAX_ID);
}
