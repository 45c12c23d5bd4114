import type { Kysely } from 'kysely';

// The passes through the vote feed, each with the account's last vote when it began. "Only new" leaves out photos
// answered up to that vote, so two decks of one account (two phones, two tabs) keep their own marks. The mark kept
// on the account row is dropped: every deck moved it for all the others.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('feed_passes')
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('pass_key', 'text', (col) => col.notNull())
    .addColumn('vote_mark', 'bigint', (col) => col.notNull())
    .addColumn('started_at', 'bigint', (col) => col.notNull())
    .addPrimaryKeyConstraint('feed_passes_key', ['account_id', 'pass_key'])
    .execute();
  await db.schema.createIndex('feed_passes_started').on('feed_passes').column('started_at').execute();
  await db.schema.alterTable('accounts').dropColumn('feed_vote_mark').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('feed_vote_mark', 'bigint').execute();
  await db.schema.dropTable('feed_passes').execute();
}
