import type { Kysely } from 'kysely';

// A feed pass remembers the device that began it ('' without one), so that the passes one device keeps of an account
// are bounded on their own, besides the account's.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('feed_passes')
    .addColumn('device_hash', 'text', (col) => col.notNull().defaultTo(''))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('feed_passes').dropColumn('device_hash').execute();
}
