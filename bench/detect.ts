import { availableParallelism } from 'node:os';
import { basename } from 'node:path';
import sharp from 'sharp';
import { decodeRgb } from '../server/src/media/picture.js';
import { analyse, loadModels } from '../server/src/vision/models.js';
import { asUpload, sampleFiles } from '../server/src/vision/samples.js';
import { type ApiClient, signedInClient } from './lib/client.js';
import { startServer } from './lib/server.js';
import { mb, median, ms, p95, table } from './lib/stats.js';

/** Sequential detections per latency figure (rounds over all samples). */
const LATENCY_ROUNDS = 3;
/** Detections per throughput figure: at least this many, and at least 3 per worker. */
const THROUGHPUT_REQUESTS = 24;

interface Sample {
  name: string;
  jpeg: Buffer;
  dataurl: string;
  width: number;
  height: number;
}

async function loadSamples(): Promise<Sample[]> {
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
        const i = next++;
        await detectOnce(api, samples[i % samples.length]);
      }
    }),
  );
  return total / ((performance.now() - started) / 1000);
}

async function measureService(samples: Sample[], workers: number, withLatency: boolean) {
  const server = await startServer({ DETECT_WORKERS: String(workers) });
  try {
    const api = await signedInClient(server.baseUrl, server.dataDir);
    // One request per worker waits for the models to load; afterwards every worker is warm.
    await Promise.all(Array.from({ length: workers }, (_, i) => detectOnce(api, samples[i % samples.length])));
    const latencies: number[] = [];
    if (withLatency) {
      for (let round = 0; round < LATENCY_ROUNDS; round++) {
        for (const sample of samples) latencies.push(await detectOnce(api, sample));
      }
    }
    const total = Math.max(THROUGHPUT_REQUESTS, 3 * workers);
    const rate = await throughput(api, samples, workers, total);
    return { latencies, total, rate, peakRss: await server.peakRss() };
  } finally {
    await server.stop();
  }
}

async function measureBare(samples: Sample[]): Promise<number[]> {
  const models = await loadModels();
  const pictures = await Promise.all(samples.map((s) => decodeRgb(s.jpeg)));
  for (const p of pictures) await analyse(models, { ...p, minScore: 0.5 });
  const times: number[] = [];
  for (let round = 0; round < LATENCY_ROUNDS; round++) {
    for (const p of pictures) {
      const started = performance.now();
      await analyse(models, { ...p, minScore: 0.5 });
      times.push(performance.now() - started);
    }
  }
  return times;
}

async function main(): Promise<void> {
  const samples = await loadSamples();
  const all = Math.max(1, availableParallelism() - 1);
  const poolSizes = [...new Set([1, 2, 4, all])].filter((n) => n <= all).sort((a, b) => a - b);
  console.log(
    `Detection benchmark: ${samples.length} pictures (${samples.map((s) => `${s.width}x${s.height}`).join(', ')}), JPEG q70, ${availableParallelism()} CPUs`,
  );

  const runs = [];
  for (const workers of poolSizes) {
    runs.push({ workers, ...(await measureService(samples, workers, workers === 1)) });
    console.log(`  measured the service with ${workers} worker(s)`);
  }
  const bare = await measureBare(samples);
  const http = runs[0].latencies;

  console.log(`\nLatency of one detection (1 worker, ${http.length} sequential requests)`);
  console.log(
    table([
      ['', 'median', 'p95'],
      ['HTTP service', ms(median(http)), ms(p95(http))],
      ['bare model call (in-process)', ms(median(bare)), ms(p95(bare))],
      ['ratio HTTP / bare', (median(http) / median(bare)).toFixed(2), (p95(http) / p95(bare)).toFixed(2)],
    ]),
  );

  console.log('\nThroughput (pool of N workers, N concurrent requests) and peak memory of the service process');
  console.log(
    table([
      ['workers', 'requests', 'images/s', 'per worker', 'peak RSS'],
      ...runs.map((r) => [r.workers, r.total, r.rate.toFixed(2), (r.rate / r.workers).toFixed(2), mb(r.peakRss)]),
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
