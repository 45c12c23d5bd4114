import cluster, { type Worker } from 'node:cluster';
import type { Config } from '../config.js';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { threadShare } from '../vision/poolSize.js';
import { serveCounters } from './counters.js';
import { closeUntakenConnections } from './handoffs.js';

/** A worker that ends sooner than this after its start counts as failing at start: its restart waits. */
const STEADY_AFTER_MS = 10_000;
const RESTART_DELAY_MAX_MS = 30_000;
/** How long the primary waits for its workers to finish their requests on a stop before it kills them. */
const STOP_WAIT_MS = 15_000;

/** A place for one worker; its index keeps the worker's share of the detection threads across restarts. */
interface Slot {
  index: number;
  worker?: Worker;
  listening: boolean;
  startedAt: number;
  restartDelayMs: number;
}

/**
 * The primary of `--workers N`: brings the database to the latest schema once, then runs N service processes on
 * one port (the cluster module hands them the connections in turn) and starts a new one whenever one dies. Each
 * worker gets its share of the detection threads, so the machine runs `DETECT_WORKERS` of them in all, and the
 * budgets' counters are kept here for all of them (`PrimaryCounters`). SIGTERM and SIGINT stop the workers
 * gracefully, then the primary.
 */
export async function runPrimary(
  config: Config,
  processes: number,
  log: (line: string) => void,
  /** Called once, when every first worker listens. */
  announce: () => void,
): Promise<void> {
  const db = openDatabase(config);
  try {
    await migrateToLatest(db, config);
  } finally {
    await db.destroy();
  }

  const slots: Slot[] = Array.from({ length: processes }, (_, index) => ({
    index,
    listening: false,
    startedAt: 0,
    restartDelayMs: 0,
  }));
  let stopping = false;
  let announced = false;
  const counting = serveCounters();

  const fork = (slot: Slot) => {
    slot.startedAt = Date.now();
    slot.listening = false;
    const worker = cluster.fork({ DETECT_WORKERS: String(threadShare(config.detectWorkers, processes, slot.index)) });
    slot.worker = worker;
    closeUntakenConnections(worker);
    counting(worker);
    worker.once('listening', () => {
      slot.listening = true;
      if (announced || slots.some((s) => !s.listening)) return;
      announced = true;
      log(`${processes} service processes listening`);
      announce();
    });
  };

  cluster.on('exit', (worker, code, signal) => {
    const slot = slots.find((s) => s.worker === worker);
    if (!slot || stopping) return;
    if (!announced) {
      // A first start that fails (the port taken, the database unreachable) would fail again: say so and stop.
      stop(`service process ${worker.process.pid} failed to start (${signal ?? `code ${code}`})`, 1);
      return;
    }
    slot.worker = undefined;
    slot.listening = false;
    const lived = Date.now() - slot.startedAt;
    slot.restartDelayMs = lived < STEADY_AFTER_MS ? Math.min(RESTART_DELAY_MAX_MS, slot.restartDelayMs * 2 || 1000) : 0;
    log(
      `service process ${worker.process.pid} ended (${signal ?? `code ${code}`}); a new one starts in ${slot.restartDelayMs} ms`,
    );
    setTimeout(() => {
      if (!stopping) fork(slot);
    }, slot.restartDelayMs);
  });

  const stop = (reason: string, exitCode = 0) => {
    if (stopping) return;
    stopping = true;
    log(`${reason}: stopping the service processes`);
    const running = slots.flatMap((s) => (s.worker && !s.worker.isDead() ? [s.worker] : []));
    const killer = setTimeout(() => {
      for (const worker of running) if (!worker.isDead()) worker.process.kill('SIGKILL');
    }, STOP_WAIT_MS);
    killer.unref();
    let left = running.length;
    if (left === 0) process.exit(exitCode);
    for (const worker of running) {
      worker.once('exit', () => {
        if (--left === 0) process.exit(exitCode);
      });
      worker.process.kill('SIGTERM');
    }
  };
  // A signal repeated while stopping changes nothing (`stop` runs once).
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));

  for (const slot of slots) fork(slot);
}
