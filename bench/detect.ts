import { type ChildProcess, fork } from 'node:child_process';
import { availableParallelism } from 'node:os';
import { basename, join } from 'node:path';
import sharp from 'sharp';
import { asUpload, sampleFiles } from '../server/src/vision/samples.js';
import { type ApiClient, signedInClient } from './lib/client.js';
import { checkLoad, formatLoad } from './lib/load.js';
import { type RunningServer, startServer } from './lib/server.js';
import { mb, median, ms, p95, table } from './lib/stats.js';

/** Sequential detections per latency figure (rounds over all samples), each side. */
const LATENCY_ROUNDS = 3;
/** Detections per worker in a throughput step. */
const PER_WORKER = 10;

/**
 * The data URL is built once here, so base64 encoding stays out of the timed part of detectOnce;
 * the raw bytes serve the bare side, which decodes them itself.
 */
interface Sample {
  name: string;
  jpeg: Buffer;
  dataurl: string;
  width: number;
  height: number;
}

async function loadSamples(): Promise<Sample[]> {
  // Promise.all keeps the order of the files, so an index names the same picture on the HTTP side
  // and the bare side.
  return Promise.all(
    sampleFiles().map(async (file) => {
      const jpeg = await asUpload(file);
      const meta = await sharp(jpeg).metadata();
      return {
        name: basename(file),
        jpeg,
        dataurl: `data:image/jpeg;base64,${jpeg.toString('base64')}`,
        width: meta.width ?? 0,
        height: meta.height ?? 0,
      };
    }),
  );
}

async function detectOnce(api: ApiClient, sample: Sample): Promise<number> {
  const started = performance.now();
  const res = await api.post('/api/users/photo/', { dataurl: sample.dataurl, mode: 'detect', age: 1 });
  const elapsed = performance.now() - started;
  // The clock has already stopped here. A refusal throws and ends the run, so a quick error answer
  // cannot pass for a fast detection.
  if (res.status !== 200) throw new Error(`detection answered ${res.status}: ${JSON.stringify(res.body)}`);
  return elapsed;
}

/** `clients` concurrent request loops over the samples until `total` detections are done. */
async function throughput(api: ApiClient, samples: Sample[], clients: number, total: number) {
  let next = 0;
  const started = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (next < total) {
        // The loops share this counter, and no await separates the check from the increment, so
        // each index goes to one loop and exactly `total` requests are sent. With 3 samples, index
        // 7 sends picture 7 % 3 = 1.
        const i = next++;
        await detectOnce(api, samples[i % samples.length]);
      }
    }),
  );
  // 20 detections in 4000 ms give 5 images per second; the time runs until the slowest loop ends.
  return total / ((performance.now() - started) / 1000);
}

function reply<T>(child: ChildProcess, message: object): Promise<T> {
  return new Promise((resolve) => {
    child.once('message', (answer: T) => resolve(answer));
    child.send(message);
  });
}

/** The bare call the service wraps, in a process of its own with the models loaded and the pictures decoded. */
async function bareModel(samples: Sample[]) {
  const child = fork(join(import.meta.dirname, 'lib', 'bareModel.ts'), [], { execArgv: ['--import', 'tsx'] });
  await new Promise((resolve) => child.once('message', resolve));
  await reply(child, { jpegs: samples.map((s) => s.jpeg.toString('base64')) });
  return {
    time: async (index: number) => (await reply<{ ms: number }>(child, { index })).ms,
    stop: () => child.kill('SIGTERM'),
  };
}

/**
 * Latency of one detection through HTTP (a one-worker service) and of the bare model call in a process of its own,
 * alternating picture by picture, so both sides of each pair see the same machine.
 */
async function measureLatency(samples: Sample[]) {
  const server = await startServer({ DETECT_WORKERS: '1' });
  try {
    const api = await signedInClient(server.baseUrl, server.dataDir);
    await detectOnce(api, samples[0]);
    const bare = await bareModel(samples);
    try {
      const check = await checkLoad('latency');
      const http: number[] = [];
      const direct: number[] = [];
      for (let round = 0; round < LATENCY_ROUNDS; round++) {
        for (let i = 0; i < samples.length; i++) {
          direct.push(await bare.time(i));
          http.push(await detectOnce(api, samples[i]));
        }
      }
      return { http, direct, check };
    } finally {
      bare.stop();
    }
  } finally {
    await server.stop();
  }
}

async function measureThroughput(samples: Sample[], workers: number) {
  const server = await startServer({ DETECT_WORKERS: String(workers) });
  try {
    const api = await signedInClient(server.baseUrl, server.dataDir);
    // One request per worker waits for the models to load; afterwards every worker is warm.
    await Promise.all(Array.from({ length: workers }, (_, i) => detectOnce(api, samples[i % samples.length])));
    const check = await checkLoad(`${workers} workers`);
    const total = PER_WORKER * workers;
    // As many clients as workers: 4 workers get 4 concurrent loops and 40 detections in all.
    const rate = await throughput(api, samples, workers, total);
    // Peak memory is awaited before `finally` stops the service.
    return { workers, total, rate, check, peakRss: await server.peakRss() };
  } finally {
    await server.stop();
  }
}

/** Waits until the service's memory has settled (two readings a second apart within 2%), at most 30 s. */
async function settledRss(server: RunningServer): Promise<number> {
  let before = await server.rss();
  for (let i = 0; i < 30; i++) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const now = await server.rss();
    if (Math.abs(now - before) < before * 0.02) return now;
    before = now;
  }
  return before;
}

/**
 * Seconds idle workers stay in the rest step: 5 unless BENCH_REST_IDLE says, so that the bench need not wait the
 * default minute (`BENCH_REST_IDLE=60` measures the default).
 */
const REST_IDLE_SECONDS = Number(process.env.BENCH_REST_IDLE ?? 5);

/**
 * A service with the default pool settings (workers by the machine, one kept at rest): its memory at rest after
 * start, the first detection, its memory after a burst that starts every worker, and once the idle workers have
 * gone (after REST_IDLE_SECONDS), the memory again and the first detection after the rest.
 */
async function measureRest(samples: Sample[]) {
  const server = await startServer({ DETECT_IDLE: String(REST_IDLE_SECONDS) });
  try {
    const api = await signedInClient(server.baseUrl, server.dataDir);
    const check = await checkLoad('rest');
    const atStart = await settledRss(server);
    const firstMs = await detectOnce(api, samples[0]);
    const burst = Math.max(1, availableParallelism() - 1) * 2;
    await Promise.all(Array.from({ length: burst }, (_, i) => detectOnce(api, samples[i % samples.length])));
    const afterBurst = await server.rss();
    await new Promise((resolve) => setTimeout(resolve, (REST_IDLE_SECONDS + 2) * 1000));
    const afterRest = await settledRss(server);
    const afterRestMs = await detectOnce(api, samples[1]);
    return { check, atStart, firstMs, burst, afterBurst, afterRest, afterRestMs };
  } finally {
    await server.stop();
  }
}

function printRest(rest: Awaited<ReturnType<typeof measureRest>>): void {
  console.log(
    `\nDefault settings, at rest and after a burst of ${rest.burst} detections at once (idle workers end after ${REST_IDLE_SECONDS} s here, 60 s by default); the service's processes together; load ${formatLoad(rest.check)}`,
  );
  console.log(
    table([
      ['', 'resident memory', 'next detection'],
      ['after start', mb(rest.atStart), ms(rest.firstMs)],
      ['after the burst', mb(rest.afterBurst), ''],
      ['after the rest', mb(rest.afterRest), ms(rest.afterRestMs)],
    ]),
  );
}

async function main(): Promise<void> {
  const samples = await loadSamples();
  const all = Math.max(1, availableParallelism() - 1);
  const poolSizes = [...new Set([1, 2, 4, 8, all])].filter((n) => n <= all).sort((a, b) => a - b);
  console.log(
    `Detection benchmark: ${samples.length} pictures (${samples.map((s) => `${s.width}x${s.height}`).join(', ')}), JPEG q70, ${availableParallelism()} CPUs`,
  );

  // `-- --rest`, `-- --latency`, `-- --throughput` run only the steps named; none runs them all.
  const named = ['--rest', '--latency', '--throughput'].filter((step) => process.argv.includes(step));
  const runs = (step: string) => named.length === 0 || named.includes(step);

  const rest = runs('--rest') ? await measureRest(samples) : undefined;
  if (rest) console.log('  measured the service at rest');
  const latency = runs('--latency') ? await measureLatency(samples) : undefined;
  if (latency) console.log('  measured the latency');
  const steps = [];
  for (const workers of runs('--throughput') ? poolSizes : []) {
    steps.push(await measureThroughput(samples, workers));
    console.log(`  measured the service with ${workers} worker(s)`);
  }
  if (latency) printLatency(latency);
  if (rest) printRest(rest);
  if (steps.length > 0) printThroughput(steps);
}

function printLatency({ http, direct, check }: Awaited<ReturnType<typeof measureLatency>>): void {
  // Each HTTP detection against the bare call just before it on the same picture.
  const paired = http.map((ms, i) => ms / direct[i]);

  console.log(
    `\nLatency of one detection (1 worker, ${http.length} requests, alternating with the bare call; load ${formatLoad(check)})`,
  );
  console.log(
    table([
      ['', 'median', 'p95'],
      ['HTTP service', ms(median(http)), ms(p95(http))],
      ['bare model call (own process)', ms(median(direct)), ms(p95(direct))],
      ['paired ratio HTTP / bare', median(paired).toFixed(2), p95(paired).toFixed(2)],
    ]),
  );
}

function printThroughput(runs: Awaited<ReturnType<typeof measureThroughput>>[]): void {
  const one = runs[0].rate;
  console.log(
    '\nThroughput (pool of N workers, N concurrent requests), peak memory of the service (all its processes), load average (1, 5, 15 min) before',
  );
  console.log(
    table([
      ['workers', 'requests', 'images/s', 'per worker', 'vs N x one', 'peak RSS', 'load'],
      ...runs.map((r) => [
        r.workers,
        r.total,
        r.rate.toFixed(2),
        (r.rate / r.workers).toFixed(2),
        (r.rate / (one * r.workers)).toFixed(2),
        mb(r.peakRss),
        formatLoad(r.check),
      ]),
    ]),
  );
}

main().then(
  () => process.exit(0),
  (error: unknown) => {
    console.error(error);
    process.exit(1);
  },
);
