import type { Kysely } from 'kysely';

// The index of a photo's answers by id also holds what the estimate reads of each (kind, age, voter), so the
// latest guesses are read from the index alone, without a look-up of each answer's row.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('votes_photo_latest').execute();
  await db.schema
    .createIndex('votes_photo_latest')
    .on('votes')
    .columns(['photo_id', 'id', 'kind', 'age', 'voter_id'])
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('votes_photo_latest').execute();
  await db.schema.createIndex('votes_photo_latest').on('votes').columns(['photo_id', 'id']).execute();
}
