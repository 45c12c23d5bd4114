import { type Kysely, sql } from 'kysely';
import { inTransaction } from './transaction.js';

// A photo that reports paused waits for a moderator (`moderation` 'pending'), who blocks or restores it; the
// owner's karma is charged only by a block (`karma_charged`). Reports a moderator has ruled on are
// `report_dismissed` and no longer count toward a pause.
export async function up(db: Kysely<unknown>): Promise<void> {
  await inTransaction(db, async (trx) => {
    await trx.schema.alterTable('photos').addColumn('moderation', 'text').execute();
    await trx.schema
      .alterTable('photos')
      .addColumn('karma_charged', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    await trx.schema
      .alterTable('votes')
      .addColumn('report_dismissed', 'integer', (col) => col.notNull().defaultTo(0))
      .execute();
    // Photos paused before moderators existed were charged at once; they now wait for a moderator's look.
    await sql`update photos set moderation = 'pending', karma_charged = 1 where status = 3`.execute(trx);
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('votes').dropColumn('report_dismissed').execute();
  await db.schema.alterTable('photos').dropColumn('karma_charged').execute();
  await db.schema.alterTable('photos').dropColumn('moderation').execute();
}
