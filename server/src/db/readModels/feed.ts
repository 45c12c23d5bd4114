import { createHash } from 'node:crypto';
import type { FeedAnswer } from '@agecheck/contract';
import { type Expression, type ExpressionBuilder, type Kysely, type SqlBool, sql } from 'kysely';
import { mediaUrl } from '../../media/url.js';
import { nowSeconds, PHOTO_STATUS } from '../../shared/index.js';
import { isPostgres } from '../database.js';
import { MAX_ID } from '../migrations/ids.js';
import { prepared, preparedPerLimit } from '../prepared.js';
import type { Database } from '../schema.js';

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

interface FeedArgs {
  accountId: number;
  offset: number;
  /** With only new photos: answers up to this vote id leave their photos out. */
  mark: number;
  /** On a later page of a pass: the stored key of the pass whose mark counts. */
  passKey: string;
}

/**
 * Other users' photos in the survey, newest first, leaving out those the reader reported (for good: a report is
 * the reader's wish not to see the photo again, whatever else they answered) and those `unanswered` picks.
 */
function feedQuery(
  db: Kysely<Database>,
  a: FeedArgs,
  limit: Expression<number>,
  unanswered?: (eb: FeedScope) => Expression<SqlBool>,
) {
  return db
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
    .where('p.account_id', '!=', a.accountId)
    .where((eb) => eb.not(eb.exists(answersOfReader(eb, a).where('v.reason', 'is not', null))))
    .$if(unanswered !== undefined, (query) =>
      query.where((eb) => (unanswered as (eb: FeedScope) => Expression<SqlBool>)(eb)),
    )
    .orderBy('p.created_at', 'desc')
    .orderBy('p.id', 'desc')
    .limit(limit)
    .offset(a.offset);
}

type FeedScope = ExpressionBuilder<Database & { p: Database['photos'] }, 'p'>;

/** The reader's answers to the photo of this row. */
const answersOfReader = (eb: FeedScope, a: FeedArgs) =>
  eb.selectFrom('votes as v').select('v.id').whereRef('v.photo_id', '=', 'p.id').where('v.voter_id', '=', a.accountId);

/** Not answered by the reader up to the vote id `mark`. */
const notAnsweredUpTo = (a: FeedArgs, mark: (eb: FeedScope) => Expression<number> | number) => (eb: FeedScope) =>
  eb.not(eb.exists(answersOfReader(eb, a).where('v.id', '<=', mark(eb))));

type FeedRow = { id: number; media_key: string; comments_enabled: number; countcomm: number | string | null };

// The three shapes of the feed's query on SQLite, each one statement per page size (`preparedPerLimit`): every
// photo; new ones by a mark in hand (the first page, which has just begun the pass); new ones by the stored mark of
// the pass (later pages), read inside the query.
const SQLITE_PAGES = {
  every: preparedPerLimit((db, a: FeedArgs, limit) => feedQuery(db, a, limit)),
  byMark: preparedPerLimit((db, a: FeedArgs, limit) =>
    feedQuery(
      db,
      a,
      limit,
      notAnsweredUpTo(a, () => a.mark),
    ),
  ),
  byPass: preparedPerLimit((db, a: FeedArgs, limit) =>
    feedQuery(
      db,
      a,
      limit,
      notAnsweredUpTo(a, (eb) =>
        // No such pass (never begun, or forgotten): every answer so far counts; the bound stays inside the id range.
        eb.fn.coalesce(
          eb
            .selectFrom('feed_passes')
            .select('vote_mark')
            .where('account_id', '=', a.accountId)
            .where('pass_key', '=', a.passKey),
          eb.val(MAX_ID),
        ),
      ),
    ),
  ),
};
type Shape = keyof typeof SQLITE_PAGES;

/**
 * On PostgreSQL the same shapes are one function (migration 021), whose statements keep one plan: as a statement
 * of its own, a page whose limit and offset are bound values was planned anew on every request (130 µs of the
 * database's time, four times what running it takes), since a plan for any limit looks far dearer to the planner.
 * `mark` null: every photo; `pass` given: the stored mark of that pass.
 */
const postgresPage = prepared(
  (_db, a: FeedArgs & { limit: number; markOrNull: number | null; passOrNull: string | null }) =>
    sql<FeedRow>`select id, media_key, comments_enabled, countcomm
      from feed_page(${a.accountId}::integer, ${a.limit}::integer, ${a.offset}::integer,
                     ${a.markOrNull}::bigint, ${a.passOrNull}::text)`,
);

async function pageRows(db: Kysely<Database>, shape: Shape, args: FeedArgs, limit: number): Promise<FeedRow[]> {
  if (!isPostgres(db)) return SQLITE_PAGES[shape](limit).all(db, args);
  return postgresPage.all(db, {
    ...args,
    limit,
    markOrNull: shape === 'byMark' ? args.mark : null,
    passOrNull: shape === 'byPass' ? args.passKey : null,
  });
}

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
  const args: FeedArgs = { accountId: reader.accountId, offset: page.offset, mark: 0, passKey: '' };
  let rows: FeedRow[];
  if (!onlyNew) rows = await pageRows(db, 'every', args, page.limit);
  else if (page.offset === 0) {
    rows = await pageRows(db, 'byMark', { ...args, mark: await beginPass(db, reader, now) }, page.limit);
  } else rows = await pageRows(db, 'byPass', { ...args, passKey: passKey(reader) }, page.limit);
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

const dropStalePasses = prepared((db, a: { before: number }) =>
  db.deleteFrom('feed_passes').where('started_at', '<', a.before),
);

type PassArgs = { accountId: number; passKey: string; now: number; deviceHash: string };
// The mark is read and stored in one statement.
const storePass = prepared((db, a: PassArgs) =>
  db
    .insertInto('feed_passes')
    .columns(['account_id', 'pass_key', 'vote_mark', 'started_at', 'device_hash'])
    .expression((eb) =>
      eb
        .selectFrom('votes')
        .select((s) => [
          // Typed: PostgreSQL reads a bare parameter of a select list as text.
          s.cast(s.val(a.accountId), 'integer').as('account_id'),
          s.cast(s.val(a.passKey), 'text').as('pass_key'),
          s.fn.coalesce(s.fn.max('id'), s.cast(s.val(0), 'bigint')).as('vote_mark'),
          s.cast(s.val(a.now), 'bigint').as('started_at'),
          s.cast(s.val(a.deviceHash), 'text').as('device_hash'),
        ])
        .where('voter_id', '=', a.accountId),
    )
    .onConflict((oc) =>
      oc.columns(['account_id', 'pass_key']).doUpdateSet((eb) => ({
        vote_mark: eb.ref('excluded.vote_mark'),
        started_at: eb.ref('excluded.started_at'),
        device_hash: eb.ref('excluded.device_hash'),
      })),
    )
    .returning('vote_mark'),
);

/** Passes an account keeps from one device, and over all its devices: the newest, the one begun now among them. */
export const PASSES_PER_DEVICE = 3;
export const PASSES_PER_ACCOUNT = 12;

type TrimArgs = { accountId: number; passKey: string; deviceHash: string };
/** Drops the account's passes (of one device with `device`) beyond the newest `keep`, never the one begun now. */
const trimPasses = (keep: number, device: boolean) =>
  prepared((db, a: TrimArgs) => {
    const others = db
      .selectFrom('feed_passes')
      .select('pass_key')
      .where('account_id', '=', a.accountId)
      .where('pass_key', '<>', a.passKey)
      .$if(device, (q) => q.where('device_hash', '=', a.deviceHash));
    return db
      .deleteFrom('feed_passes')
      .where('account_id', '=', a.accountId)
      .where('pass_key', '<>', a.passKey)
      .$if(device, (q) => q.where('device_hash', '=', a.deviceHash))
      .where(
        'pass_key',
        'not in',
        others
          .orderBy('started_at', 'desc')
          .orderBy('pass_key')
          .limit(sql.lit<number>(keep - 1)),
      );
  });
const trimDevicePasses = trimPasses(PASSES_PER_DEVICE, true);
const trimAccountPasses = trimPasses(PASSES_PER_ACCOUNT, false);

/**
 * The first page begins a new pass: passes gone stale are dropped, this one marks the account's last vote, and the
 * account keeps only its newest passes per device and in all, however many passes a deck begins.
 */
async function beginPass(db: Kysely<Database>, reader: FeedReader, now: number): Promise<number> {
  await dropStalePasses.run(db, { before: now - PASS_TTL_SECONDS });
  const pass = { accountId: reader.accountId, passKey: passKey(reader), deviceHash: reader.deviceHash ?? '' };
  const row = await storePass.first(db, { ...pass, now });
  await trimDevicePasses.run(db, pass);
  await trimAccountPasses.run(db, pass);
  return Number(row?.vote_mark ?? 0);
}
