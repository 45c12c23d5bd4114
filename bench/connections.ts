/**
 * How long a new connection waits for its first answer while 200 looping clients keep one service process busy:
 * autocannon's 200 keep-alive connections ask for the menu without pause, and every 200 ms a request on a fresh
 * connection (`Connection: close`) asks for it too. Prints the probes' wait and the load's own figures, with the
 * load average before the run. Not a test: it prints figures.
 *
 *   node --import tsx bench/connections.ts          # BENCH_SECONDS (20), BENCH_CONNECTIONS (200)
 */
import http from 'node:http';
import { loadavg } from 'node:os';
import { makeSignature } from '@agecheck/contract/signature';
import autocannon from 'autocannon';
import { loadConfig } from '../server/src/config.js';
import { UNLIMITED } from '../server/test/budgets.js';
import { type ApiClient, signedInClient } from './lib/client.js';
import { startServer } from './lib/server.js';
import { table } from './lib/stats.js';

const SECONDS = Number(process.env.BENCH_SECONDS ?? 20);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 200);
const ACCOUNTS = 40;
const PROBE_EVERY_MS = 200;

const signKey = loadConfig().signKey;
const pick = <T>(items: T[]): T => items[Math.floor(Math.random() * items.length)];

function menuRequest(client: ApiClient) {
  return {
    method: 'GET' as const,
    path: '/api/users/menu/',
    headers: {
      Interface: 'en-US',
      'Mobile-App': 'android=3.8.2',
      'Query-Sign': makeSignature(signKey),
      Authorization: client.token ?? '',
      'Device-Id': client.deviceId,
    },
  };
}

/** One request on a connection of its own: milliseconds until its answer has come, and its status. */
function probe(baseUrl: URL, client: ApiClient): Promise<{ ms: number; status: number }> {
  const start = performance.now();
  const { method, path, headers } = menuRequest(client);
  return new Promise((resolve) => {
    const request = http.request(
      {
        host: baseUrl.hostname,
        port: baseUrl.port,
        method,
        path,
        headers: { ...headers, Connection: 'close' },
        agent: false,
      },
      (response) => {
        response.resume();
        response.on('end', () => resolve({ ms: performance.now() - start, status: response.statusCode ?? 0 }));
      },
    );
    request.on('error', () => resolve({ ms: performance.now() - start, status: -1 }));
    request.end();
  });
}

const quantile = (values: number[], q: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * sorted.length))] ?? 0;
};

async function main(): Promise<void> {
  const server = await startServer({ ...UNLIMITED, LOG_LEVEL: process.env.LOG_LEVEL ?? 'info' });
  try {
    const accounts: ApiClient[] = [];
    for (let i = 0; i < ACCOUNTS; i++) accounts.push(await signedInClient(server.baseUrl, server.dataDir));
    const baseUrl = new URL(server.baseUrl);
    const loadBefore = loadavg()[0].toFixed(2);
    const load = autocannon({
      url: server.baseUrl,
      connections: CONNECTIONS,
      duration: SECONDS,
      requests: [{ setupRequest: (request: autocannon.Request) => ({ ...request, ...menuRequest(pick(accounts)) }) }],
    });
    const probes: Array<{ ms: number; status: number }> = [];
    const end = Date.now() + (SECONDS - 1) * 1000;
    await new Promise((resolve) => setTimeout(resolve, 500));
    while (Date.now() < end) {
      probes.push(await probe(baseUrl, pick(accounts)));
      await new Promise((resolve) => setTimeout(resolve, PROBE_EVERY_MS));
    }
    const result = await load;
    const waits = probes.map((p) => p.ms);
    const ms = (value: number) => `${value.toFixed(0)} ms`;
    console.log(
      `\n${SECONDS} s, ${CONNECTIONS} looping clients on the menu, one service process, load ${loadBefore}\n`,
    );
    console.log(
      table([
        ['probes', 'wait p50', 'wait p99', 'wait max', 'not 200', 'load req/s', 'load p99', 'load errors'],
        [
          probes.length,
          ms(quantile(waits, 0.5)),
          ms(quantile(waits, 0.99)),
          ms(quantile(waits, 1)),
          probes.filter((p) => p.status !== 200).length,
          result.requests.average.toFixed(0),
          `${result.latency.p99} ms`,
          result.errors + result.timeouts,
        ],
      ]),
    );
  } finally {
    await server.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
