import { AggregatorRegistry } from 'prom-client';
import type { MetricsSource } from './http.js';

/**
 * The metrics of every worker of `--workers`, asked of them by the primary and added up (counters and histograms
 * summed; gauges such as memory summed too, so they read as the machine's).
 */
export function workersMetrics(): MetricsSource {
  const aggregator = new AggregatorRegistry();
  return async () => ({ contentType: aggregator.contentType, body: await aggregator.clusterMetrics() });
}

/** A worker's side: prom-client answers the primary's requests for this process's metrics once one exists. */
export function answerPrimaryForMetrics(): void {
  new AggregatorRegistry();
}
