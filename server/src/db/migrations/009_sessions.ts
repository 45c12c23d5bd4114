import type { Kysely } from 'kysely';

// An access token names the refresh token it came from (`parent_hash`), so signing out ends both; a refresh
// token remembers its last exchange (`used_at`), so one left unused for too long dies.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('tokens').addColumn('parent_hash', 'text').execute();
  await db.schema.alterTable('tokens').addColumn('used_at', 'bigint').execute();
  await db.schema.createIndex('tokens_parent').on('tokens').column('parent_hash').execute();
  await db.schema.createIndex('tokens_expires').on('tokens').column('expires_at').execute();
  await db.schema.createIndex('codes_expires').on('codes').column('expires_at').execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('codes_expires').execute();
  await db.schema.dropIndex('tokens_expires').execute();
  await db.schema.dropIndex('tokens_parent').execute();
  await db.schema.alterTable('tokens').dropColumn('used_at').execute();
  await db.schema.alterTable('tokens').dropColumn('parent_hash').execute();
}
