import { type Kysely, sql } from 'kysely';
import { PHOTO_STATUS } from '../../shared/photoStatus.js';
import { isPostgres } from '../database.js';
import { MAX_ID } from './ids.js';

// A page of the feed on PostgreSQL, as one function whose statements keep a generic plan (`readModels/feed.ts`): a
// page's limit and offset are bound values, for which the planner prices any plan it could keep far above the one
// it makes for the values in hand, so as a statement of its own the page was planned anew on every request.
// Its rows are those of the feed's query built in `feed.ts`: other users' photos in the survey, newest first,
// leaving out the ones the reader reported and, with `mark`, those the reader answered up to that vote id; with
// `pass`, the mark is the stored one of that pass (every answer counts when there is none).

const pageQuery = (unanswered: string) => `
    select p.id, p.media_key, p.comments_enabled,
           (select count(*) from comments c where c.photo_id = p.id and c.deleted = 0)
      from photos p
     where p.status = ${PHOTO_STATUS.active} and p.account_id <> reader
       and not exists (select 1 from votes v where v.photo_id = p.id and v.voter_id = reader and v.reason is not null)
       ${unanswered}
     order by p.created_at desc, p.id desc
     limit page_limit offset page_offset`;

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) return;
  await sql
    .raw(`create function feed_page(reader integer, page_limit integer, page_offset integer, mark bigint, pass text)
      returns table (id integer, media_key text, comments_enabled integer, countcomm bigint)
      language plpgsql stable
      set plan_cache_mode = force_generic_plan
      as $$
      begin
        if pass is not null then
          mark := coalesce(
            (select f.vote_mark from feed_passes f where f.account_id = reader and f.pass_key = pass), ${MAX_ID});
        end if;
        if mark is null then
          return query ${pageQuery('')};
        else
          return query ${pageQuery(
            'and not exists (select 1 from votes v where v.photo_id = p.id and v.voter_id = reader and v.id <= mark)',
          )};
        end if;
      end $$`)
    .execute(db);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) await sql`drop function feed_page(integer, integer, integer, bigint, text)`.execute(db);
}
