import { setTimeout as sleep } from 'node:timers/promises';
import type { Kysely, Transaction } from 'kysely';

/** Whether a statement failed on a unique index: PostgreSQL's SQLSTATE 23505, SQLite's extended result code. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Socket errors of a database server that cannot be reached or went away. */
const NETWORK_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH']);
/** pg's own messages for a connection it lost or could not open in time; they carry no code. */
const LOST_CONNECTION =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/**
 * Whether a statement failed because the database could not be reached (down, restarting, too slow to accept a
 * connection) rather than because of the statement: PostgreSQL's connection exceptions (SQLSTATE class 08) and
 * shutdowns (57P01-57P03), the socket's errors, and pg's lost-connection messages. Such a request may be tried
 * again shortly.
 */
export function isDatabaseUnreachable(error: unknown): boolean {
  if (!(error instanceof Error)) return false;
  const code = (error as { code?: unknown }).code;
  if (typeof code === 'string' && (NETWORK_CODES.has(code) || code.startsWith('08') || /^57P0[123]$/.test(code))) {
    return true;
  }
  return LOST_CONNECTION.test(error.message);
}

/** Whether a transaction was chosen to end a deadlock (PostgreSQL's SQLSTATE 40P01): run again, it may pass. */
export function isDeadlock(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === '40P01';
}

/**
 * Runs a transaction, and again (up to `attempts` times in all) when PostgreSQL ended it to break a deadlock: two
 * answers that pause photos at once each hold a voter's row the other's pause counts on, and two changes of photos
 * (their status, a new photo, an avatar) each hold a photo whose sympathy count the other's owner or voter changes.
 * `run` must do nothing outside the database that a second run would repeat.
 */
export async function retryDeadlocks<T>(run: () => Promise<T>, attempts = 5): Promise<T> {
  for (let attempt = 1; ; attempt++) {
    try {
      return await run();
    } catch (error) {
      if (!isDeadlock(error) || attempt >= attempts) throw error;
      // A moment apart, so the transactions that met do not meet again in the same order.
      await sleep(Math.random() * 10 * attempt);
    }
  }
}

/**
 * Runs `work` in a transaction of `db`, again when PostgreSQL ended it to break a deadlock (see retryDeadlocks):
 * for the transactions that change a photo's status or an avatar, whose triggers lock accounts and photos.
 */
export function deadlockRetriedTransaction<DB, T>(
  db: Kysely<DB>,
  work: (trx: Transaction<DB>) => Promise<T>,
): Promise<T> {
  return retryDeadlocks(() => db.transaction().execute(work));
}
