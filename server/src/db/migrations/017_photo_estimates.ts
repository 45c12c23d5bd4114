import type { Kysely } from 'kysely';

// Each photo's combined age as its last guess left it, so that reading the statistics does not read its guesses.
// `guess_total` is how many guesses the photo had then: once the kept sums count otherwise (an account went with its
// guesses), the stored estimate is stale and a reader works it out afresh.

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('photo_estimates')
    .addColumn('photo_id', 'integer', (col) => col.primaryKey().references('photos.id').onDelete('cascade'))
    .addColumn('age', 'double precision', (col) => col.notNull())
    .addColumn('sd', 'double precision', (col) => col.notNull())
    .addColumn('guesses', 'integer', (col) => col.notNull())
    .addColumn('guess_total', 'integer', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('photo_estimates').execute();
}
