import { type Kysely, sql } from 'kysely';
import { inTransaction } from './transaction.js';

// Rules that requests sent at once could break on PostgreSQL, where several transactions run side by side, become
// unique indexes: at most one unused code per account and purpose, and at most one account that has confirmed an
// e-mail address. Rows that already break a rule are settled first, the way the services read them anyway.
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    // Only the newest unused code of a purpose was ever meant to work: the older ones are retired.
    await sql`
      update codes set used = 1
      where used = 0 and exists (
        select 1 from codes newer
        where newer.account_id = codes.account_id and newer.purpose = codes.purpose and newer.used = 0
          and (newer.sent_at > codes.sent_at or (newer.sent_at = codes.sent_at and newer.id > codes.id))
      )`.execute(trx);
    await sql`create unique index codes_one_unused on codes (account_id, purpose) where used = 0`.execute(trx);

    // The oldest account that confirmed an address is its owner (sign-in and the address checks read it so); the
    // later ones keep the address on their profile, unconfirmed.
    await sql`
      update accounts set email_confirmed = 0
      where email_confirmed = 1 and email is not null and exists (
        select 1 from accounts older
        where older.email = accounts.email and older.email_confirmed = 1 and older.id < accounts.id
      )`.execute(trx);
    await sql`create unique index accounts_one_email_owner on accounts (email) where email_confirmed = 1`.execute(trx);
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('accounts_one_email_owner').execute();
  await db.schema.dropIndex('codes_one_unused').execute();
}
