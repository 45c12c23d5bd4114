import type { Kysely } from 'kysely';
import { withId } from './ids.js';

export async function up(db: Kysely<unknown>): Promise<void> {
  await withId(db, db.schema.createTable('accounts'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('device_id', 'text')
    .addColumn('login', 'text', (col) => col.unique())
    .addColumn('email', 'text')
    .addColumn('email_confirmed', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('password_hash', 'text')
    .addColumn('auth_type', 'text', (col) => col.notNull().defaultTo('code'))
    .addColumn('nickname', 'text')
    .addColumn('gender', 'text', (col) => col.notNull().defaultTo('na'))
    .addColumn('birthday', 'text')
    .addColumn('phone', 'text')
    .addColumn('phone_confirmed', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('bonus', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('karma', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('detects', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('show_only_new', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('vote_notify', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('show_self_avatar', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('avatar_photo_id', 'integer')
    .addColumn('language', 'text', (col) => col.notNull().defaultTo('ru-RU'))
    .addColumn('active', 'integer', (col) => col.notNull().defaultTo(1))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .addColumn('updated_at', 'bigint', (col) => col.notNull())
    .execute();
  // One device account per device; user accounts have no device_id (NULLs do not collide).
  await db.schema.createIndex('accounts_device_id').on('accounts').column('device_id').unique().execute();
  await db.schema.createIndex('accounts_phone').on('accounts').column('phone').execute();

  await db.schema
    .createTable('devices')
    .addColumn('device_id', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();

  await db.schema
    .createTable('tokens')
    .addColumn('hash', 'text', (col) => col.primaryKey())
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('kind', 'text', (col) => col.notNull())
    .addColumn('expires_at', 'bigint')
    .addColumn('revoked', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('created_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema.createIndex('tokens_account').on('tokens').columns(['account_id', 'kind']).execute();

  await withId(db, db.schema.createTable('codes'))
    .addColumn('account_id', 'integer', (col) => col.notNull().references('accounts.id').onDelete('cascade'))
    .addColumn('purpose', 'text', (col) => col.notNull())
    .addColumn('code_hash', 'text', (col) => col.notNull())
    .addColumn('target', 'text')
    .addColumn('expires_at', 'bigint', (col) => col.notNull())
    .addColumn('attempts', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('used', 'integer', (col) => col.notNull().defaultTo(0))
    .addColumn('sent_at', 'bigint', (col) => col.notNull())
    .execute();
  await db.schema
    .createIndex('codes_account_purpose')
    .on('codes')
    .columns(['account_id', 'purpose', 'sent_at'])
    .execute();
  await db.schema.createIndex('codes_target').on('codes').columns(['purpose', 'target']).execute();
}

export async function down(db: Kysely<unknown>): Promise<void> {
  await db.schema.dropTable('codes').execute();
  await db.schema.dropTable('tokens').execute();
  await db.schema.dropTable('devices').execute();
  await db.schema.dropTable('accounts').execute();
}
