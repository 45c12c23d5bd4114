import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database.js';
import { inTransaction } from './transaction.js';

// Each photo keeps the counts of its answers in its own row, so the vote answer, the statistics and the owner's
// list read them instead of counting every vote of the photo. Triggers on `votes` keep them with every write,
// whoever makes it (an answer, a changed answer, an account deleted with its answers), in the writer's own
// transaction; the rows written before are counted once here.

/** The counter columns and which answers each counts, as an SQL condition on a `votes` row named `row`. */
const COUNTERS: Record<string, (row: string) => string> = {
  guess_count: (row) => `${row}.kind in ('age', 'like')`,
  like_count: (row) => `${row}.kind = 'like'`,
  skip_count: (row) => `${row}.kind = 'skip'`,
  ban_count: (row) => `${row}.kind = 'ban'`,
  report_count: (row) => `${row}.reason is not null`,
};

/** `guess_count = guess_count + (case ...)`, ... for the row `row` counted with `sign`. */
const changes = (row: string, sign: '+' | '-') =>
  Object.entries(COUNTERS)
    .map(([column, counts]) => `${column} = ${column} ${sign} (case when ${counts(row)} then 1 else 0 end)`)
    .join(', ');

const add = (row: 'new' | 'old') => `update photos set ${changes(row, '+')} where id = ${row}.photo_id;`;
const take = (row: 'new' | 'old') => `update photos set ${changes(row, '-')} where id = ${row}.photo_id;`;

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  await sql.raw(`create trigger votes_count_insert after insert on votes begin ${add('new')} end`).execute(db);
  await sql
    .raw(`create trigger votes_count_update after update on votes begin ${take('old')} ${add('new')} end`)
    .execute(db);
  await sql.raw(`create trigger votes_count_delete after delete on votes begin ${take('old')} end`).execute(db);
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`create or replace function votes_count() returns trigger language plpgsql as $$
      begin
        if tg_op in ('UPDATE', 'DELETE') then ${take('old')} end if;
        if tg_op in ('INSERT', 'UPDATE') then ${add('new')} end if;
        return null;
      end $$`)
    .execute(db);
  await sql
    .raw(
      'create trigger votes_count after insert or update or delete on votes for each row execute function votes_count()',
    )
    .execute(db);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    for (const column of Object.keys(COUNTERS)) {
      await trx.schema
        .alterTable('photos')
        .addColumn(column, 'integer', (col) => col.notNull().defaultTo(0))
        .execute();
    }
    const recount = Object.entries(COUNTERS)
      .map(
        ([column, counts]) =>
          `${column} = (select count(*) from votes v where v.photo_id = photos.id and ${counts('v')})`,
      )
      .join(', ');
    await sql.raw(`update photos set ${recount} where id in (select photo_id from votes)`).execute(trx);
    await (isPostgres(db) ? postgresTriggers(trx) : sqliteTriggers(trx));
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (isPostgres(db)) {
    await sql`drop trigger votes_count on votes`.execute(db);
    await sql`drop function votes_count()`.execute(db);
  } else {
    for (const name of ['insert', 'update', 'delete']) await sql.raw(`drop trigger votes_count_${name}`).execute(db);
  }
  for (const column of Object.keys(COUNTERS)) await db.schema.alterTable('photos').dropColumn(column).execute();
}
