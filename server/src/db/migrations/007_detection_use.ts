import type { Kysely } from 'kysely';

// What a detection cost (its save credits it back to the points a further photo needs), when its request came
// in (in milliseconds, so that of two detections the later one is the one kept, whichever finishes first) and
// whether it is used up: a used-up detection keeps its row until its time is up, so a late save is told so.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .alterTable('detections')
    .addColumn('cost', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('detections')
    .addColumn('spent', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema
    .alterTable('detections')
    .addColumn('started_ms', 'bigint', (col) => col.notNull().defaultTo(0))
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.alterTable('detections').dropColumn('started_ms').execute();
  await db.schema.alterTable('detections').dropColumn('spent').execute();
  await db.schema.alterTable('detections').dropColumn('cost').execute();
}
