import { type Kysely, sql, type Transaction } from 'kysely';
import { isPostgres } from './database.js';
import { runTransactionDirectly } from './directStatements.js';
import { prepared } from './prepared.js';
import type { Database } from './schema.js';

/**
 * Most writes one shared SQLite transaction holds: the first of them waits for the commit of all, so a cap keeps
 * a long queue from holding its first answers back for long.
 */
export const MOST_WRITES_PER_COMMIT = 64;

/** How long a shared transaction waits for more writes once those queued are done: not after this. */
export const MOST_MS_PER_COMMIT = 10;

// Each write's own savepoint, one at a time: prepared, so that they run on the file directly as the writes do.
const savepoint = prepared(() => sql`savepoint one_write`);
const release = prepared(() => sql`release one_write`);
const rollbackTo = prepared(() => sql`rollback to one_write`);

type Work<T> = (trx: Transaction<Database>) => Promise<T>;

interface Job {
  work: Work<unknown>;
  resolve: (value: unknown) => void;
  reject: (error: unknown) => void;
}

/**
 * The writes of one SQLite file, in process order: the writes that arrive while a transaction is open join it, each
 * in a savepoint of its own, so that a write that fails takes back only its own changes. One commit then stores
 * them all, and each hears its outcome only once that commit is through: nothing is answered before it is in the
 * log. A commit costs several times what a small write does, and the writes queue behind the one connection anyway.
 */
class GroupCommit {
  readonly #db: Kysely<Database>;
  readonly #queue: Job[] = [];
  #running = false;
  /** Wakes a transaction that waits for more writes; set while one waits. */
  #wake: (() => void) | undefined;

  constructor(db: Kysely<Database>) {
    this.#db = db;
  }

  run<T>(work: Work<T>): Promise<T> {
    return new Promise<T>((resolve, reject) => {
      this.#queue.push({ work, resolve: resolve as (value: unknown) => void, reject });
      if (!this.#running) void this.#drain();
      else this.#wake?.();
    });
  }

  /**
   * Waits for the next write or for the next turn of the event loop, whichever comes first. A write that comes
   * runs at once, in the turn that read its request, so its work counts in that turn (see turns.ts).
   */
  #moreOrTurn(): Promise<void> {
    return new Promise((resolve) => {
      const wake = () => {
        if (this.#wake !== wake) return;
        this.#wake = undefined;
        resolve();
      };
      this.#wake = wake;
      setImmediate(wake);
    });
  }

  async #drain(): Promise<void> {
    this.#running = true;
    try {
      while (this.#queue.length > 0) await this.#commitNext();
    } finally {
      this.#running = false;
    }
  }

  /** One transaction of the queued writes, up to the cap: those that come while it runs join it. */
  async #commitNext(): Promise<void> {
    const taken: Job[] = [];
    const outcomes: Array<() => void> = [];
    const waiting = this.#queue.length;
    try {
      await this.#db.transaction().execute(async (trx) => {
        // Its statements run one write after another, each to its end, while it holds the connection.
        runTransactionDirectly<Database>(this.#db, trx);
        const opened = performance.now();
        for (;;) {
          if (taken.length >= MOST_WRITES_PER_COMMIT) break;
          if (this.#queue.length === 0) {
            // The requests of this turn of the event loop may bring more, while the transaction is young.
            if (performance.now() - opened > MOST_MS_PER_COMMIT) break;
            await this.#moreOrTurn();
            if (this.#queue.length === 0) break;
          }
          const job = this.#queue.shift() as Job;
          taken.push(job);
          await savepoint.run(trx, {});
          try {
            const value = await job.work(trx);
            await release.run(trx, {});
            outcomes.push(() => job.resolve(value));
          } catch (error) {
            // Fails itself when the error ended the whole transaction (a full disk): then every write of it fails.
            await rollbackTo.run(trx, {});
            await release.run(trx, {});
            outcomes.push(() => job.reject(error));
          }
        }
      });
    } catch (error) {
      // The transaction did not commit, or did not even begin (another process held the file too long): none of
      // its writes is stored, and the writes that waited for it to begin fail with it.
      for (const job of taken.length > 0 ? taken : this.#queue.splice(0, waiting)) job.reject(error);
      return;
    }
    for (const outcome of outcomes) outcome();
  }
}

const committers = new WeakMap<Kysely<Database>, GroupCommit>();

/**
 * Runs `work` in a write transaction and answers once it is committed. On SQLite, writes that arrive while one
 * runs share its commit (see GroupCommit), so `work` must use only `trx` and wait for nothing but its statements.
 * On PostgreSQL, where transactions run side by side, each has its own.
 */
export function writeTransaction<T>(db: Kysely<Database>, work: Work<T>): Promise<T> {
  if (isPostgres(db)) return db.transaction().execute(work);
  let committer = committers.get(db);
  if (!committer) {
    committer = new GroupCommit(db);
    committers.set(db, committer);
  }
  return committer.run(work);
}
