import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/** How often the checkpointing thread copies what the log holds into the database file. */
export const CHECKPOINT_EVERY_MS = 50;

/**
 * Frames of the log after which a commit checkpoints by itself. Under a steady load the writes never pause long
 * enough for the log to start over after the thread's checkpoint (it starts over when a write transaction begins
 * with every frame copied), so such a commit is what restarts it, about every 10,000 frames; by then the thread
 * has copied all but its last interval's frames, which leaves the commit little to do.
 */
export const FALLBACK_CHECKPOINT_FRAMES = 10_000;

// Plain JavaScript, so that the thread needs no loader for TypeScript. A checkpoint refused as busy (another
// process's checkpoint runs) is tried again on the next tick.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.module);
const db = new Database(workerData.file);
db.pragma('busy_timeout = 0');
const timer = setInterval(() => {
  try { db.pragma('wal_checkpoint(PASSIVE)'); } catch {}
}, workerData.everyMs);
parentPort.once('message', () => {
  clearInterval(timer);
  db.close();
  parentPort.close();
});`;

export interface Checkpoints {
  /** Ends the thread once its checkpoint in progress, if any, is done. */
  stop(): Promise<void>;
}

/**
 * Checkpoints of the SQLite file at `file` in a thread of their own, every `everyMs`: copying the log into the file
 * and syncing both took two thirds of what a commit cost when the commits made them. The log's frames then stay
 * few, and a commit only appends to it.
 */
export function checkpointInThread(file: string, everyMs = CHECKPOINT_EVERY_MS): Checkpoints {
  const worker = new Worker(THREAD, {
    eval: true,
    workerData: { file, everyMs, module: createRequire(import.meta.url).resolve('better-sqlite3') },
  });
  const exited = new Promise<void>((resolve) => worker.once('exit', () => resolve()));
  // The commits checkpoint by themselves should the thread fail (FALLBACK_CHECKPOINT_FRAMES): nothing is lost.
  worker.on('error', () => {});
  worker.unref();
  return {
    stop: async () => {
      // Held while it ends: a process waiting for nothing else would otherwise end with it unfinished.
      worker.ref();
      worker.postMessage('stop');
      await exited;
    },
  };
}
