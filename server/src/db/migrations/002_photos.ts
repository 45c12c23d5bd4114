import type { Kysely } from 'kysely';
import { withId } from './ids.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await db.schema
    .createTable('detections')
    .addColumn('id', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    // Null when no face of the upload may be saved, so the upload is not kept.
    .addColumn('media_key', 'text')
    .addColumn('width', 'integer', (col) => col.notNull())
    .addColumn('height', 'integer', (col) => col.notNull())
    .addColumn('faces_json', 'text', (col) => col.notNull())
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('detections_expires').on('detections').column('expires_at').execute();
  await db.schema.createIndex('detections_account').on('detections').column('account_id').execute();

  await withId(db, db.schema.createTable('photos'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('status', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('declared_age', 'integer', (col) => col.notNull())
    .addColumn('cnn_age', 'integer')
    .addColumn('gender', 'text')
    .addColumn('media_key', 'text', (col) => col.notNull().unique())
    .addColumn('width', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('height', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('comments_enabled', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('sympathy_visible', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('photos_account_status').on('photos').columns(['account_id', 'status']).execute();
  await db.schema.createIndex('photos_status_created').on('photos').columns(['status', 'created_at']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('photos').execute();
  await db.schema.dropTable('detections').execute();
}
