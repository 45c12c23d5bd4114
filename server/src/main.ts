import cluster from 'node:cluster';
import { buildApp } from './app.js';
import { PrimaryCounters } from './cluster/counters.js';
import { runPrimary } from './cluster/primary.js';
import { serviceProcesses } from './cluster/processes.js';
import type { Config } from './config.js';
import { type ConnectionErrorListener, openDatabase, warnOnStderr } from './db/database.js';
import { migrateToLatest } from './db/migrate.js';
import { closeWithin } from './drain.js';
import { stdoutDestination } from './logDestination.js';
import { answerPrimaryForMetrics, workersMetrics } from './metrics/cluster.js';
import { startMetricsServer } from './metrics/http.js';
import { createMailer } from './notify/index.js';
import { startupConfig, stopOn } from './startup.js';
import { serviceVision } from './vision/choose.js';

function announce(config: Config): void {
  const host = config.host === '0.0.0.0' || config.host === '::' ? '127.0.0.1' : config.host;
  console.log(`Open http://${host.includes(':') ? `[${host}]` : host}:${config.port}/`);
}

/** One service process: alone, or one of the workers of `--workers N` (whose primary ran the migrations). */
async function runService(config: Config): Promise<void> {
  // Until the app's logger exists, a lost connection is written to standard error.
  let onConnectionError: ConnectionErrorListener = warnOnStderr;
  const db = openDatabase(config, (error) => onConnectionError(error));
  if (cluster.isPrimary) await migrateToLatest(db, config);
  // The detection workers load their models now, not on the first selfie.
  const vision = serviceVision(config);
  // The workers of `--workers N` count the budgets together, in the primary; with REDIS_URL every process of every
  // machine counts in Redis instead.
  const counters = cluster.isWorker && !config.redisUrl ? new PrimaryCounters() : undefined;
  if (cluster.isWorker && config.metricsPort !== undefined) answerPrimaryForMetrics();
  const log = stdoutDestination();
  const app = await buildApp(config, {
    db,
    mailer: createMailer(config, log.stream),
    vision,
    logStream: log.stream,
    ...(counters ? { counters } : {}),
  });
  onConnectionError = (err) => app.log.warn({ err }, 'database connection lost');
  // A failed load is logged by the app and answered per request; the other services keep working.
  vision.ready().catch(() => {});
  await app.listen({ host: config.host, port: config.port });
  // With --workers the primary answers the metrics port for all of them.
  const metrics = cluster.isPrimary && config.metricsPort !== undefined ? await startMetricsServer(config) : undefined;
  if (cluster.isPrimary) announce(config);

  let stopping = false;
  const stop = async (signal: string) => {
    if (stopping) return;
    stopping = true;
    app.log.info({ signal }, 'shutting down');
    try {
      metrics?.close();
      await closeWithin(app);
      await vision.close();
      await db.destroy();
      // No line of the requests answered before the stop is left in the buffer.
      await log.flush();
      process.exit(0);
    } catch (error) {
      console.error(error);
      process.exit(1);
    }
  };
  // `on`, not `once`: a second SIGTERM (a supervisor signalling every process of the group, then the primary
  // its workers) must not end a stop that is draining.
  process.on('SIGTERM', () => void stop('SIGTERM'));
  // A worker's Ctrl-C is the primary's to handle: it stops the workers in turn and restarts none of them.
  if (cluster.isPrimary) process.on('SIGINT', () => void stop('SIGINT'));
  else process.on('SIGINT', () => {});
}

async function main(): Promise<void> {
  const config = startupConfig({ services: true, quiet: cluster.isWorker });
  let processes = 1;
  try {
    if (cluster.isPrimary) processes = serviceProcesses(process.argv.slice(2), process.env);
  } catch (error) {
    stopOn([(error as Error).message]);
  }
  if (processes > 1) {
    if (config.metricsPort !== undefined) await startMetricsServer(config, workersMetrics());
    await runPrimary(
      config,
      processes,
      (line) => console.log(line),
      () => announce(config),
    );
  } else {
    await runService(config);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
