import { type Kysely, sql } from 'kysely';
import { PHOTO_STATUS } from '../../shared/photoStatus.js';
import { isPostgres } from '../database.js';
import { inTransaction } from './transaction.js';

// How many photos are in the survey, kept in one row as photos come, change status and go, so that the menu's
// count of photos waiting for an account does not count the whole survey on every read.
//
// On PostgreSQL the row changes when a transaction commits (deferred triggers): a transaction that holds photo
// rows then never waits for this row while another that holds it waits for one of those photos.

const ACTIVE = PHOTO_STATUS.active;

async function sqliteTriggers(db: Kysely<unknown>): Promise<void> {
  const trigger = (name: string, on: string, change: string) =>
    sql
      .raw(`create trigger ${name} ${on} begin update survey_totals set active_photos = active_photos ${change}; end`)
      .execute(db);
  await trigger('survey_totals_insert', `after insert on photos when new.status = ${ACTIVE}`, '+ 1');
  await trigger('survey_totals_delete', `after delete on photos when old.status = ${ACTIVE}`, '- 1');
  await trigger(
    'survey_totals_status',
    `after update of status on photos when (old.status = ${ACTIVE}) <> (new.status = ${ACTIVE})`,
    `+ case when new.status = ${ACTIVE} then 1 else -1 end`,
  );
}

async function postgresTriggers(db: Kysely<unknown>): Promise<void> {
  await sql
    .raw(`create function survey_totals_photo() returns trigger language plpgsql as $$
      begin
        if tg_op = 'INSERT' or (tg_op = 'UPDATE' and new.status = ${ACTIVE}) then
          update survey_totals set active_photos = active_photos + 1;
        else
          update survey_totals set active_photos = active_photos - 1;
        end if;
        return null;
      end $$`)
    .execute(db);
  const trigger = (name: string, event: string, when: string) =>
    sql
      .raw(`create constraint trigger ${name} after ${event} on photos deferrable initially deferred
        for each row when (${when}) execute function survey_totals_photo()`)
      .execute(db);
  await trigger('survey_totals_insert', 'insert', `new.status = ${ACTIVE}`);
  await trigger('survey_totals_delete', 'delete', `old.status = ${ACTIVE}`);
  await trigger('survey_totals_status', 'update of status', `(old.status = ${ACTIVE}) <> (new.status = ${ACTIVE})`);
}

export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema
      .createTable('survey_totals')
      .addColumn('active_photos', 'integer', (col) => col.notNull())
      .execute();
    await sql
      .raw(`insert into survey_totals (active_photos) select count(*) from photos where status = ${ACTIVE}`)
      .execute(trx);
    await (isPostgres(trx) ? postgresTriggers(trx) : sqliteTriggers(trx));
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  for (const name of ['survey_totals_insert', 'survey_totals_delete', 'survey_totals_status']) {
    await sql.raw(isPostgres(db) ? `drop trigger ${name} on photos` : `drop trigger ${name}`).execute(db);
  }
  if (isPostgres(db)) await sql`drop function survey_totals_photo()`.execute(db);
  await db.schema.dropTable('survey_totals').execute();
}
