import { type Kysely, sql } from 'kysely';
import { isPostgres } from '../database.js';
import { inTransaction } from './transaction.js';

// On SQLite a photo's guessed ages are stored in the order of their key (a table without row ids), so the
// statistics read them as one run of the table instead of looking each row up from the key's index; each answer's
// count goes to one tree instead of two as well. PostgreSQL keeps its table as it is.

const columns = 'photo_id, age, voter_gender, n';

/** The table again, under its own name, clustered by its key or not; the triggers that keep it name it only. */
async function rebuild(db: Kysely<unknown>, clustered: boolean): Promise<void> {
  await inTransaction(db, async (trx) => {
    await sql.raw(`create table photo_guess_ages_copy as select ${columns} from photo_guess_ages`).execute(trx);
    await sql`drop table photo_guess_ages`.execute(trx);
    await sql
      .raw(`create table photo_guess_ages (
        photo_id integer not null references photos (id) on delete cascade,
        age integer not null,
        voter_gender text not null,
        n integer not null,
        constraint photo_guess_ages_key primary key (photo_id, age, voter_gender)
      )${clustered ? ' without rowid' : ''}`)
      .execute(trx);
    await sql
      .raw(`insert into photo_guess_ages (${columns}) select ${columns} from photo_guess_ages_copy`)
      .execute(trx);
    await sql`drop table photo_guess_ages_copy`.execute(trx);
  });
}

export async function up(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) await rebuild(db, true);
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (!isPostgres(db)) await rebuild(db, false);
}
