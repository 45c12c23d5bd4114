import { type Kysely, sql } from 'kysely';
import { CLOSE_GUESS_YEARS } from '../../domain/survey.js';
import { PHOTO_STATUS } from '../../shared/photoStatus.js';
import { isPostgres } from '../database.js';
import { inTransaction } from './transaction.js';

// What the vote answer, the statistics, the menu and the activity screen show is kept up to date as answers and
// photos change, so that reading it does not walk a photo's or an account's answers:
// - `accounts.has_face`: whether the account has a photo that shows it in sympathy lists (in the survey, or its
//   avatar while the owner paused it); `photos.sympathy_count`: the photo's sympathy marks from such accounts;
// - `photo_guess_ages`: a photo's guesses per guessed age and voter gender, which the statistics chart is drawn from;
// - per account: its guesses, the close ones, its answers to others' photos in the survey and the guesses on its
//   own photos.
// Triggers keep them in the writer's own transaction. An account is deleted after its answers and the answers to
// its photos (`deleteAccount`), so the triggers see every row they read while those go.

const ACTIVE = PHOTO_STATUS.active;
const GUESS = (row: string) => `${row}.kind in ('age', 'like')`;

/** Whether account `x` (an SQL expression) has a photo that shows it. */
const showsFace = (x: string) => `exists (
  select 1 from photos fp join accounts fa on fa.id = fp.account_id
   where fp.account_id = ${x}
     and (fp.status = ${ACTIVE} or (fp.status = ${PHOTO_STATUS.pausedByUser} and fa.avatar_photo_id = fp.id)))`;
const faceFlag = (x: string) => `(case when ${showsFace(x)} then 1 else 0 end)`;

const ACCOUNT_COUNTERS: Record<string, (row: string) => string> = {
  guess_total: (row) => `(case when ${GUESS(row)} and ${row}.age is not null then 1 else 0 end)`,
  close_guesses: (row) =>
    `(case when ${GUESS(row)} and abs(${row}.age - coalesce((select declared_age from photos where id = ${row}.photo_id), -1000)) <= ${CLOSE_GUESS_YEARS} then 1 else 0 end)`,
  answered_active: (row) =>
    `coalesce((select case when p.status = ${ACTIVE} and p.account_id <> ${row}.voter_id then 1 else 0 end from photos p where p.id = ${row}.photo_id), 0)`,
};

/** The kept counts of one answer `row` ('new' or 'old'), added (`+`) or taken away (`-`). */
function answerChanges(row: 'new' | 'old', sign: '+' | '-'): string[] {
  const voter = Object.entries(ACCOUNT_COUNTERS)
    .map(([column, count]) => `${column} = ${column} ${sign} ${count(row)}`)
    .join(', ');
  const histogram =
    sign === '+'
      ? `insert into photo_guess_ages (photo_id, age, voter_gender, n)
           select ${row}.photo_id, ${row}.age, ${row}.voter_gender, 1 where ${GUESS(row)} and ${row}.age is not null
           on conflict (photo_id, age, voter_gender) do update set n = photo_guess_ages.n + 1;`
      : `update photo_guess_ages set n = n - 1
           where ${GUESS(row)} and photo_id = ${row}.photo_id and age = ${row}.age and voter_gender = ${row}.voter_gender;`;
  // The voter's row first: on PostgreSQL its lock orders this answer and a change of the voter's `has_face`
  // (refresh_face), so the sympathy count below reads the value the other will have counted with.
  return [
    `update accounts set ${voter} where id = ${row}.voter_id;`,
    `update photos set sympathy_count = sympathy_count ${sign} 1
       where id = ${row}.photo_id and ${row}.kind = 'like'
         and (select has_face from accounts where id = ${row}.voter_id) = 1;`,
    histogram,
    `update accounts set guesses_received = guesses_received ${sign} 1
       where ${GUESS(row)} and id = (select account_id from photos where id = ${row}.photo_id);`,
  ];
}

/** Answers to photo `photo` count among their voters' answers to photos in the survey, or stop counting. */
const surveyChange = (photo: 'new') =>
  `update accounts set answered_active = answered_active + (case when ${photo}.status = ${ACTIVE} then 1 else -1 end)
     where (old.status = ${ACTIVE}) <> (${photo}.status = ${ACTIVE}) and id <> ${photo}.account_id
       and id in (select voter_id from votes where photo_id = ${photo}.id);`;

/** SQLite: `has_face` of account `x` follows its photos, and its sympathy marks count or stop counting with it. */
const sqliteFaceRefresh = (x: string) => [
  `update photos set sympathy_count = sympathy_count + (case when ${showsFace(x)} then 1 else -1 end)
     where id in (select photo_id from votes where voter_id = ${x} and kind = 'like')
       and (select has_face from accounts where id = ${x}) <> ${faceFlag(x)};`,
  `update accounts set has_face = ${faceFlag(x)} where id = ${x} and has_face <> ${faceFlag(x)};`,
];

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const trigger = (name: string, on: string, body: string[]) =>
    sql.raw(`create trigger ${name} ${on} begin ${body.join('\n')} end`).execute(db);
  await trigger('votes_kept_insert', 'after insert on votes', answerChanges('new', '+'));
  await trigger('votes_kept_update', 'after update of kind, age, voter_gender, photo_id, voter_id on votes', [
    ...answerChanges('old', '-'),
    ...answerChanges('new', '+'),
  ]);
  await trigger('votes_kept_delete', 'after delete on votes', answerChanges('old', '-'));
  await trigger('photos_face_insert', 'after insert on photos', sqliteFaceRefresh('new.account_id'));
  await trigger('photos_face_update', 'after update of status on photos when old.status <> new.status', [
    surveyChange('new'),
    ...sqliteFaceRefresh('new.account_id'),
  ]);
  await trigger('accounts_face_avatar', 'after update of avatar_photo_id on accounts', sqliteFaceRefresh('new.id'));
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  // The account row is locked before its photos are read, so two changes of one account's photos at once see
  // each other, and an answer of the account (which updates its row first) comes before or after as a whole. The
  // lock leaves the key alone: inserts that name the account (its photos) take a key-share lock on it.
  await sql
    .raw(`create or replace function refresh_face(x integer) returns void language plpgsql as $$
      declare was integer; now_face integer;
      begin
        select has_face into was from accounts where id = x for no key update;
        if not found then return; end if;
        now_face := ${faceFlag('x')};
        if now_face <> was then
          update accounts set has_face = now_face where id = x;
          update photos set sympathy_count = sympathy_count + (case when now_face = 1 then 1 else -1 end)
           where id in (select photo_id from votes where voter_id = x and kind = 'like');
        end if;
      end $$`)
    .execute(db);
  await sql
    .raw(`create or replace function votes_kept() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then ${answerChanges('old', '-').join('\n')} end if;
        if tg_op in ('INSERT', 'UPDATE') then ${answerChanges('new', '+').join('\n')} end if;
        return null;
      end $$`)
    .execute(db);
  await sql
    .raw(`create trigger votes_kept after insert or delete or update of kind, age, voter_gender, photo_id, voter_id
      on votes for each row execute function votes_kept()`)
    .execute(db);
  await sql
    .raw(`create or replace function photos_face() returns trigger language plpgsql as $$
      begin
        if tg_op = 'UPDATE' then
          -- The voters' and the owner's rows in the order of their ids, as every holder of several takes them.
          perform 1 from accounts
            where id in (select voter_id from votes where photo_id = new.id) or id = new.account_id
            order by id for no key update;
          ${surveyChange('new')}
        end if;
        perform refresh_face(new.account_id);
        return null;
      end $$`)
    .execute(db);
  await sql
    .raw(`create trigger photos_face_insert after insert on photos for each row execute function photos_face()`)
    .execute(db);
  await sql
    .raw(`create trigger photos_face_update after update of status on photos for each row
      when (old.status is distinct from new.status) execute function photos_face()`)
    .execute(db);
  await sql
    .raw(`create or replace function accounts_face() returns trigger language plpgsql as $$
      begin perform refresh_face(new.id); return null; end $$`)
    .execute(db);
  await sql
    .raw(`create trigger accounts_face_avatar after update of avatar_photo_id on accounts for each row
      when (old.avatar_photo_id is distinct from new.avatar_photo_id) execute function accounts_face()`)
    .execute(db);
}

/** The kept counts of the rows written before this migration. */
async function countExisting(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`update accounts set has_face = ${faceFlag('accounts.id')}`).execute(db);
  await sql
    .raw(`update photos set sympathy_count = (
      select count(*) from votes v join accounts a on a.id = v.voter_id
       where v.photo_id = photos.id and v.kind = 'like' and a.has_face = 1)
     where like_count > 0`)
    .execute(db);
  await sql
    .raw(`insert into photo_guess_ages (photo_id, age, voter_gender, n)
      select photo_id, age, voter_gender, count(*) from votes v
       where ${GUESS('v')} and age is not null group by photo_id, age, voter_gender`)
    .execute(db);
  const sums = Object.entries(ACCOUNT_COUNTERS)
    .map(
      ([column, count]) =>
        `${column} = (select coalesce(sum(${count('v')}), 0) from votes v where v.voter_id = accounts.id)`,
    )
    .join(', ');
  await sql.raw(`update accounts set ${sums}`).execute(db);
  await sql
    .raw(`update accounts set guesses_received = (
      select count(*) from votes v join photos p on p.id = v.photo_id where p.account_id = accounts.id and ${GUESS('v')})`)
    .execute(db);
}

const NEW_ACCOUNT_COLUMNS = ['has_face', ...Object.keys(ACCOUNT_COUNTERS), 'guesses_received'];

export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const column of NEW_ACCOUNT_COLUMNS) {
      await trx.schema
        .alterTable('accounts')
        .addColumn(column, 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    }
    await trx.schema
      .alterTable('photos')
      .addColumn('sympathy_count', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await trx.schema
      .createTable('photo_guess_ages')
      .addColumn('photo_id', 'integer', (col) => col.notNull().references('photos.id').onDelete('cascade'))
      .addColumn('age', 'integer', (col) => col.notNull())
      .addColumn('voter_gender', 'text', (col) => col.notNull())
      .addColumn('n', 'integer', (col) => col.notNull())
      .addPrimaryKeyConstraint('photo_guess_ages_key', ['photo_id', 'age', 'voter_gender'])
      .execute();
    // The guesses of the last day on an account's photos are read by time.
    await trx.schema.createIndex('votes_photo_created').on('votes').columns(['photo_id', 'created_at']).execute();
    await countExisting(trx);
    await (isPostgres(db) ? postgresTriggers(trx) : sqliteTriggers(trx));
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger votes_kept on votes`.execute(db);
    await sql`drop trigger photos_face_insert on photos`.execute(db);
    await sql`drop trigger photos_face_update on photos`.execute(db);
    await sql`drop trigger accounts_face_avatar on accounts`.execute(db);
    for (const fn of ['votes_kept()', 'photos_face()', 'accounts_face()', 'refresh_face(integer)']) {
      await sql.raw(`drop function ${fn}`).execute(db);
    }
  } else {
    for (const name of [
      'votes_kept_insert',
      'votes_kept_update',
      'votes_kept_delete',
      'photos_face_insert',
      'photos_face_update',
      'accounts_face_avatar',
    ]) {
      await sql.raw(`drop trigger ${name}`).execute(db);
    }
  }
  await db.schema.dropIndex('votes_photo_created').execute();
  await db.schema.dropTable('photo_guess_ages').execute();
  await db.schema.alterTable('photos').dropColumn('sympathy_count').execute();
  for (const column of NEW_ACCOUNT_COLUMNS) await db.schema.alterTable('accounts').dropColumn(column).execute();
}
