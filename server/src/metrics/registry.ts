import { Counter, collectDefaultMetrics, Gauge, Histogram, register } from 'prom-client';

/**
 * The metrics of this process, in prom-client's global registry: the one `GET /metrics` answers, and the one the
 * primary of `--workers` gathers from its workers. Defined once per process, whatever number of apps it builds.
 */

// Process memory, CPU, handles and the event loop's delay (`nodejs_eventloop_lag_*`).
collectDefaultMetrics({ eventLoopMonitoringPrecision: 20 });

const SECONDS_BUCKETS = [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10];

export const httpRequests = new Counter({
  name: 'http_requests_total',
  help: 'Answered requests by route and status',
  labelNames: ['method', 'route', 'status'] as const,
});

export const httpDuration = new Histogram({
  name: 'http_request_duration_seconds',
  help: 'Time from a request to its answer, by route and status',
  labelNames: ['method', 'route', 'status'] as const,
  buckets: SECONDS_BUCKETS,
});

export const dbQueryDuration = new Histogram({
  name: 'db_query_duration_seconds',
  help: 'Time of one database statement, by whether it failed',
  labelNames: ['outcome'] as const,
  buckets: [0.0005, 0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1],
});

export const budgetRefusals = new Counter({
  name: 'budget_refusals_total',
  help: 'Tries refused because a budget against guessing or flooding was spent, by budget',
  labelNames: ['budget'] as const,
});

export const detectionDuration = new Histogram({
  name: 'vision_detection_seconds',
  help: 'Time of one detection in the pool of this process, waiting included',
  buckets: [0.05, 0.1, 0.25, 0.5, 1, 2, 4, 8, 16, 32],
});

/** What a detection pool of this process says of itself when the metrics are read. */
export interface PoolGauge {
  /** Worker processes running now (the pool starts and ends them as detections come and go). */
  readonly workers: number;
  /** Detections running or waiting. */
  inFlight(): number;
}

const pools = new Set<PoolGauge>();

/** Counts a pool in the gauges until the returned function is called (its close). */
export function watchPool(pool: PoolGauge): () => void {
  pools.add(pool);
  return () => pools.delete(pool);
}

const sum = (of: (pool: PoolGauge) => number) => [...pools].reduce((total, pool) => total + of(pool), 0);
const busy = (pool: PoolGauge) => Math.min(pool.workers, pool.inFlight());

new Gauge({
  name: 'vision_queue_length',
  help: 'Detections waiting for a detection worker of this process',
  collect() {
    this.set(sum((pool) => pool.inFlight() - busy(pool)));
  },
});

new Gauge({
  name: 'vision_threads',
  help: 'Detection worker processes of this process, busy or idle',
  labelNames: ['state'] as const,
  collect() {
    this.set({ state: 'busy' }, sum(busy));
    this.set(
      { state: 'idle' },
      sum((pool) => pool.workers - busy(pool)),
    );
  },
});

/** The metrics in the Prometheus text format, with the content type to answer them under. */
export async function metricsText(): Promise<{ contentType: string; body: string }> {
  return { contentType: register.contentType, body: await register.metrics() };
}
