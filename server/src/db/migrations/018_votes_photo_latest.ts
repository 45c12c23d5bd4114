import type { Kysely } from 'kysely';

// A photo's answers newest first, by id: each guess works its photo's estimate out from the latest of them, which
// without this index meant reading and sorting every answer of the photo.
export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema.createIndex('votes_photo_latest').on('votes').columns(['photo_id', 'id']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropIndex('votes_photo_latest').execute();
}
