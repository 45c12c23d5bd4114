import {
  type CompiledQuery,
  type Kysely,
  type QueryExecutorProvider,
  type QueryResult,
  type RawBuilder,
  sql,
} from 'kysely';
import { isPostgres } from './database.js';
import { directRun } from './directStatements.js';
import { nameStatement } from './namedStatements.js';
import type { Database } from './schema.js';

const SLOT = Symbol('slot');

/** Where an argument goes in a query built by `prepared`: it becomes one parameter of the compiled statement. */
interface Slot {
  readonly [SLOT]: string;
}

const isSlot = (value: unknown): value is Slot => typeof value === 'object' && value !== null && SLOT in value;

/** Stands for every argument while the query is built: each property read gives the slot of that name. */
const slots = new Proxy({}, { get: (_target, name) => ({ [SLOT]: String(name) }) });

export interface Prepared<A, R> {
  /** Runs the query with these arguments: its rows, or for a write without `returning` the rows it changed. */
  run(db: Kysely<Database>, args: A): Promise<QueryResult<R>>;
  /** The first row, if any. */
  first(db: Kysely<Database>, args: A): Promise<R | undefined>;
  all(db: Kysely<Database>, args: A): Promise<R[]>;
}

/**
 * A query of the request path (a query builder or an `sql` template) built and compiled once per kind of database instead of on every call: building a
 * query with Kysely costs more than running it on these small statements. `build` receives stand-ins for the
 * arguments and must use each only as a value (a comparison, an inserted or set value, a limit), never decide
 * anything by it, since it runs once; a query whose shape depends on an argument is one `prepared` per shape.
 * The dialect may decide the shape (`isPostgres(db)`): each kind of database gets its own compiled statement.
 * On PostgreSQL the statement is also a named prepared statement (`namedStatements.ts`), planned once per connection;
 * on SQLite it runs on the file directly (`directStatements.ts`) unless a transaction holds the connection.
 */
/** A query builder or an `sql` template: both compile against the database handle. */
interface Buildable<R> {
  compile(db: QueryExecutorProvider): CompiledQuery<R>;
}

export function prepared<A extends object, R>(build: (db: Kysely<Database>, args: A) => Buildable<R>): Prepared<A, R> {
  const compiled = new Map<boolean, CompiledQuery<R>>();
  const compiledFor = (db: Kysely<Database>) => {
    const postgres = isPostgres(db);
    let query = compiled.get(postgres);
    if (!query) {
      query = build(db, slots as A).compile(db);
      compiled.set(postgres, query);
      if (postgres) nameStatement(query.sql);
    }
    return query;
  };
  const run = (db: Kysely<Database>, args: A) => {
    const query = compiledFor(db);
    const values = args as Record<string, unknown>;
    const parameters = query.parameters.map((p) => (isSlot(p) ? (values[p[SLOT]] ?? null) : p));
    return directRun<Database, R>(db, query.sql, parameters) ?? db.executeQuery<R>({ ...query, parameters });
  };
  return {
    run,
    first: async (db, args) => (await run(db, args)).rows[0],
    all: async (db, args) => (await run(db, args)).rows,
  };
}

/**
 * `prepared` for a query with a LIMIT, one statement per limit asked for with the limit written into it: SQLite
 * plans a LIMIT given as a bound value worse (a page of the feed took 17 µs against 6), and the limits asked for
 * are few (a page size, a constant).
 */
export function preparedPerLimit<A extends object, R>(
  build: (db: Kysely<Database>, args: A, limit: RawBuilder<number>) => Buildable<R>,
): (limit: number) => Prepared<A, R> {
  const byLimit = new Map<number, Prepared<A, R>>();
  return (limit) => {
    if (!Number.isSafeInteger(limit) || limit < 1) throw new RangeError(`a LIMIT of ${limit}`);
    let statement = byLimit.get(limit);
    if (!statement) {
      statement = prepared((db, a: A) => build(db, a, sql.lit<number>(limit)));
      byLimit.set(limit, statement);
    }
    return statement;
  };
}
