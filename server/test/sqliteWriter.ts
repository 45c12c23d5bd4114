import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';

/**
 * Another connection, in its own thread, takes the write lock of the SQLite file, runs `statement` and commits
 * `holdMs` later: what another process writing the same file does.
 */
export function writerElsewhere(
  file: string,
  statement: string,
  holdMs = 300,
): { locked: Promise<void>; done: Promise<void> } {
  const worker = new Worker(
    `const { parentPort, workerData } = require('node:worker_threads');
     const Database = require(workerData.module);
     const db = new Database(workerData.file);
     db.exec('begin immediate');
     db.prepare(workerData.statement).run();
     parentPort.postMessage('locked');
     Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, workerData.holdMs);
     db.exec('commit');
     db.close();`,
    {
      eval: true,
      workerData: { file, statement, holdMs, module: createRequire(import.meta.url).resolve('better-sqlite3') },
    },
  );
  const done = new Promise<void>((resolve, reject) => {
    worker.on('exit', () => resolve());
    worker.on('error', reject);
  });
  return { locked: new Promise((resolve) => worker.once('message', () => resolve())), done };
}
