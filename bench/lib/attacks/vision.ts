import { randomBytes } from 'node:crypto';
import type { AddressInfo } from 'node:net';
import sharp from 'sharp';
import type { Config } from '../../../server/src/config.js';
import { buildVisionService } from '../../../server/src/vision/http.js';
import { createVision } from '../../../server/src/vision/index.js';
import { asUpload, sampleFiles } from '../../../server/src/vision/samples.js';
import { countingVision } from '../../../server/test/countingVision.js';
import { deviceAccount, send, type Target } from '../actors.js';
import { detect, faceDataUrl } from './flooding.js';
import { type Attack, type Finding, statusFinding, tally } from './probe.js';

/** Running and queued detections the probe's vision tier holds; more are refused as busy. */
const TIER_WORKERS = 2;
const TIER_QUEUE = 2;
const AT_ONCE = 12;

/** The vision tier the probe runs for the service it starts: a real pool that counts the pictures it is sent. */
export interface ProbeTier {
  url: string;
  token: string;
  /** Pictures given to the pool so far: model runs, or refusals of the tier itself. */
  calls(): number;
  close(): Promise<void>;
}

export async function startProbeTier(config: Config): Promise<ProbeTier> {
  const pool = createVision({ ...config, detectWorkers: TIER_WORKERS, visionQueueMax: TIER_QUEUE });
  const counted = countingVision(pool);
  const token = randomBytes(16).toString('hex');
  const app = await buildVisionService(counted.vision, { token, logLevel: 'error' });
  await app.listen({ host: '127.0.0.1', port: 0 });
  await pool.ready();
  return {
    url: `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`,
    token,
    calls: counted.calls,
    close: async () => {
      await app.close();
      await pool.close();
    },
  };
}

function tierOf(target: Target): ProbeTier {
  if (!target.tier) throw new Error('skipped: needs the vision tier the probe starts (not with --url)');
  return target.tier;
}

/** One account with exactly one detection's price left sends `AT_ONCE` detections at once. */
async function onePointManyRuns(target: Target): Promise<Finding[]> {
  const tier = tierOf(target);
  const dataurl = await faceDataUrl();
  const buyer = await deviceAccount(target);
  const activity = async () => (await send(target, buyer, 'GET', '/api/users/user/activity')).body.data.bonus;
  // Spend the starting points down to one, a paid detection at a time.
  while ((await activity()) > 1) await detect(target, buyer, dataurl);
  const before = tier.calls();
  const answers = await Promise.all(
    Array.from({ length: AT_ONCE }, () =>
      send(target, buyer, 'POST', '/api/users/photo/', { body: { mode: 'detect', dataurl, age: 1 } }),
    ),
  );
  const statuses = answers.map((a) => a.status);
  return [
    {
      attack: `model runs bought by one point, ${AT_ONCE} detections at once`,
      tries: AT_ONCE,
      through: tier.calls() - before,
      rule: 'at most',
      bound: 1,
      source: 'DETECT_COST, taken before the models run',
      answers: tally(statuses),
    },
  ];
}

/** Resident memory of this process, where the tier's pool runs (worker threads included). */
const rss = () => process.memoryUsage().rss;

/** Sends pictures to the tier's own `/detect` and reports the answers and the memory they took. */
async function toTier(tier: ProbeTier, pictures: Buffer[]): Promise<{ statuses: number[]; grewMb: number }> {
  const start = rss();
  let peak = start;
  const sampler = setInterval(() => {
    peak = Math.max(peak, rss());
  }, 10);
  try {
    const statuses = await Promise.all(
      pictures.map(async (picture) => {
        const res = await fetch(`${tier.url}/detect`, {
          method: 'POST',
          headers: { authorization: `Bearer ${tier.token}`, 'content-type': 'application/json' },
          body: JSON.stringify({ picture: picture.toString('base64') }),
        });
        await res.arrayBuffer();
        return res.status;
      }),
    );
    peak = Math.max(peak, rss());
    return { statuses, grewMb: Math.round((peak - start) / 2 ** 20) };
  } finally {
    clearInterval(sampler);
  }
}

const grey = (side: number) =>
  sharp({ create: { width: side, height: side, channels: 3, background: '#808080' }, limitInputPixels: false });

/** Pictures the tier must refuse before decoding: none may be accepted, and the refusals take no memory. */
async function tierInput(target: Target): Promise<Finding[]> {
  const tier = tierOf(target);
  const svg = Buffer.from(
    '<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="9000"><rect width="9000" height="9000"/></svg>',
  );
  const cases: Array<[string, Buffer]> = [
    [`an SVG of ${svg.length} bytes asking for 9000 × 9000`, svg],
    ['a PNG of 12000 × 12000', await grey(12000).png().toBuffer()],
    ['a JPEG of 7 MiB (the limit is 6)', Buffer.concat([await grey(256).jpeg().toBuffer(), Buffer.alloc(7 << 20)])],
  ];
  const findings: Finding[] = [];
  for (const [name, picture] of cases) {
    const { statuses, grewMb } = await toTier(tier, [picture]);
    const finding = statusFinding(`vision tier: ${name}, accepted`, statuses, 200, 'at most', {
      value: 0,
      source: 'JPEG or PNG, 64-4096 px, 6 MiB',
    });
    findings.push({ ...finding, answers: `${finding.answers}, +${grewMb} MB` });
  }
  return findings;
}

/** Pictures sent while the queue is full are refused before they are decoded, so they cost no memory. */
async function queueBeforeDecode(target: Target): Promise<Finding[]> {
  const tier = tierOf(target);
  const sample = await asUpload(sampleFiles()[0]);
  const big = await grey(4096).jpeg().toBuffer();
  const filling = toTier(tier, Array(TIER_WORKERS + TIER_QUEUE).fill(sample));
  // The filling requests are in the pool before the big ones arrive.
  await new Promise((resolve) => setTimeout(resolve, 150));
  const { statuses, grewMb } = await toTier(tier, Array(AT_ONCE).fill(big));
  await filling;
  return [
    {
      attack: `vision tier: MB taken by ${AT_ONCE} pictures of 4096² sent while its queue is full`,
      tries: AT_ONCE,
      through: grewMb,
      rule: 'at most',
      // One 4096² picture decodes to 48 MiB of pixels; refusals before decoding take a fraction of one.
      bound: 48,
      source: 'queue checked before decoding',
      answers: tally(statuses),
    },
  ];
}

export const VISION_ATTACKS: Attack[] = [
  { name: 'one point, many detections', needsOutbox: false, run: onePointManyRuns },
  { name: 'vision tier input', needsOutbox: false, run: tierInput },
  { name: 'vision tier queue', needsOutbox: false, run: queueBeforeDecode },
];
