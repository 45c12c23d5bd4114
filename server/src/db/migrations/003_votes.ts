import type { Kysely } from 'kysely';
import { withId } from './ids.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('votes'))
    .addColumn('photo_id', 'integer', (col) => col.notNull().references('photos.id').onDelete('cascade'))
    .addColumn('voter_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('age', 'integer')
    .addColumn('reason', 'text')
    .addColumn('voter_gender', 'text', (col) => col.notNull().defaultTo('na'))
    .addColumn('points', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('device_id', 'text')
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('guessed_at', 'bigint')
    .addUniqueConstraint('votes_photo_voter', ['photo_id', 'voter_id'])
    .execute();
  await db.schema.createIndex('votes_voter_guessed').on('votes').columns(['voter_id', 'guessed_at']).execute();
  await db.schema.createIndex('votes_device_guessed').on('votes').columns(['device_id', 'guessed_at']).execute();

  await withId(db, db.schema.createTable('comments'))
    .addColumn('photo_id', 'integer', (col) => col.notNull().references('photos.id').onDelete('cascade'))
    .addColumn('author_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('is_question', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('deleted', 'integer', (col) => col.notNull().defaultTo(0))
    .execute();
  await db.schema.createIndex('comments_photo').on('comments').columns(['photo_id', 'id']).execute();

  await withId(db, db.schema.createTable('feedback'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('message', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('feedback').execute();
  await db.schema.dropTable('comments').execute();
  await db.schema.dropTable('votes').execute();
}
