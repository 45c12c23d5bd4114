import { type Kysely, type Migration, sql } from 'kysely';
import { deviceHash } from '../../authService/deviceHash.js';
import { inTransaction } from './transaction.js';

/** The tables that name a device, each in a `device_id` column until this migration. */
const TABLES = ['accounts', 'devices', 'votes'] as const;

/**
 * Device ids are kept only as their keyed hash: each `device_id` column becomes `device_hash` and the ids
 * stored so far are replaced by their hash under the key of this installation; feed passes keyed by a plain
 * digest of a device id are dropped. It cannot be undone.
 */
export function deviceHashMigration(key: string): Migration {
  return {
    async up(db: Kysely<unknown>): Promise<void> {
      await inTransaction(db, async (trx) => {
        for (const table of TABLES) {
          await trx.schema.alterTable(table).renameColumn('device_id', 'device_hash').execute();
          const stored = await sql<{ device_hash: string }>`
            select distinct device_hash from ${sql.table(table)} where device_hash is not null`.execute(trx);
          for (const { device_hash: id } of stored.rows) {
            await sql`update ${sql.table(table)} set device_hash = ${deviceHash(id, key)}
              where device_hash = ${id}`.execute(trx);
          }
        }
        // Passes through the feed were keyed by a plain digest of the device id; those keys go (a deck in
        // progress starts a new pass), and new ones are made from the keyed hash.
        await sql`delete from feed_passes`.execute(trx);
      });
    },
  };
}
