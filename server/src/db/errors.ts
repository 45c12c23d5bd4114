import { setTimeout as sleep } from 'node:timers/promises';

/** Whether a statement failed on a unique index: PostgreSQL's SQLSTATE 23505, SQLite's extended result code. */
export function isUniqueViolation(error: unknown): boolean {
  const code = (error as { code?: unknown } | undefined)?.code;
  return code === '23505' || code === 'SQLITE_CONSTRAINT_UNIQUE';
}

/** Whether a transaction was chosen to end a deadlock (PostgreSQL's SQLSTATE 40P01): run again, it may pass. */
export function isDeadlock(error: unknown): boolean {
  return (error as { code?: unknown } | undefined)?.code === '40P01';
}

/**
 * Runs a transaction, and again (up to `attempts` times in all) when PostgreSQL ended it to break a deadlock: two
 * answers that pause photos at once each hold a voter's row the other's pause counts on.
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
