import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import { mediaUrl } from '../../media/url.js';
import { PHOTO_STATUS } from '../activity/facts.js';
import type { FeedAnswer } from './types.js';

export interface Page {
  offset: number;
  limit: number;
}

/** Other users' photos in the survey, newest first; with onlyNew, those the user has not answered yet. */
export async function loadFeed(
  db: Kysely<Database>,
  accountId: number,
  page: Page,
  onlyNew: boolean,
): Promise<FeedAnswer> {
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
            .where('v.voter_id', '=', accountId),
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
