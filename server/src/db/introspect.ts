import type { Kysely } from 'kysely';

const known = new WeakMap<object, Promise<Set<string>>>();

/**
 * Whether a table exists, for features that read tables another family adds later.
 * Read once per database handle: migrations run before the app serves anything.
 */
export async function hasTable<DB>(db: Kysely<DB>, name: string): Promise<boolean> {
  let tables = known.get(db);
  if (!tables) {
    tables = db.introspection.getTables().then((list) => new Set(list.map((table) => table.name)));
    known.set(db, tables);
    tables.catch(() => known.delete(db));
  }
  return (await tables).has(name);
}
