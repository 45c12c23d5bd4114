import type { Kysely } from 'kysely';

// The account's last vote when its current pass through the vote feed began; "only new" leaves out photos
// answered up to that vote.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').addColumn('feed_vote_mark', 'bigint').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('accounts').dropColumn('feed_vote_mark').execute();
}
