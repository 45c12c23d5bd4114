import { execFile } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { promisify } from 'node:util';
import { register } from 'prom-client';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { descendants } from '../../test/processTree.js';
import { decodeRgb, PictureError } from '../media/picture.js';
import { contains } from './geometry.js';
import { createVision, type Vision, VisionBusy, VisionError } from './index.js';
import { asUpload, gradientPicture, sampleFiles } from './samples.js';

const settings = {
  detectWorkers: 2,
  faceMinScore: 0.5,
  childAgeLimit: 12,
  nsfwAdultThreshold: 0.9,
  nsfwSexyThreshold: 0.98,
};

describe('vision pool', () => {
  let vision: Vision;
  beforeAll(async () => {
    vision = createVision(settings);
    await vision.ready();
  });
  afterAll(() => vision.close());

  it('finds the faces of every sample portrait with plausible ages, and flags none of them', async () => {
    const results = await Promise.all(sampleFiles().map(async (file) => vision.detect(await asUpload(file))));
    expect(results.length).toBeGreaterThanOrEqual(6);
    expect(vision.health()).toBe('ready');
    for (const r of results) {
      expect(r.faces.length).toBeGreaterThanOrEqual(3);
      expect(r.adult).toBe(false);
      const picture = { left: 0, top: 0, width: r.width, height: r.height };
      for (const face of r.faces) {
        expect(Number.isInteger(face.age)).toBe(true);
        expect(face.age).toBeGreaterThanOrEqual(15);
        expect(face.age).toBeLessThanOrEqual(70);
        expect(['female', 'male']).toContain(face.gender);
        expect(face.safe).toBe(0);
        expect(contains(picture, face.box)).toBe(true);
      }
    }
  });

  it('finds no face on a plain gradient', async () => {
    const r = await vision.detect(await gradientPicture());
    expect(r.faces).toEqual([]);
    expect(r).toMatchObject({ width: 640, height: 480, adult: false });
  });

  it('refuses a buffer that is not a picture', async () => {
    await expect(vision.detect(Buffer.from('not a picture'))).rejects.toBeInstanceOf(PictureError);
  });
});

/** Detection processes of this process's pools, as the metrics read them. */
async function runningProcesses(): Promise<number> {
  const gauge = await register.getSingleMetric('vision_threads')?.get();
  return (gauge?.values ?? []).reduce((sum, v) => sum + v.value, 0);
}

/** Process ids of the detection processes this process started, from /proc. */
function detectionPids(): number[] {
  return descendants(process.pid).filter((pid) => readFileSync(`/proc/${pid}/cmdline`, 'utf8').includes('worker.'));
}

/** Waits (up to 20 s) until `done` holds. */
async function until(done: () => boolean | Promise<boolean>): Promise<void> {
  for (let i = 0; i < 200 && !(await done()); i++) await new Promise((r) => setTimeout(r, 100));
}

describe('vision pool at rest and under load', () => {
  it('keeps one process loaded, starts more as detections queue, and at rest holds one freshly loaded', async () => {
    const pictures = await Promise.all(sampleFiles().map((file) => asUpload(file)));
    const vision = createVision({ ...settings, detectWorkers: 3, detectIdleSeconds: 1 });
    try {
      await vision.ready();
      expect(await runningProcesses()).toBe(1);
      const [kept] = detectionPids();
      // The kept process answers a lone detection: no other one is started for it.
      expect((await vision.detect(pictures[0])).faces.length).toBeGreaterThan(0);
      expect(detectionPids()).toEqual([kept]);
      await Promise.all([...pictures, ...pictures].map((p) => vision.detect(p)));
      expect(await runningProcesses()).toBe(3);
      // Idle for longer than a second: the processes beyond the kept one end, and the kept one, grown by the
      // detections it ran, is replaced by a fresh one.
      await until(async () => {
        const pids = detectionPids();
        return pids.length === 1 && pids[0] !== kept && (await runningProcesses()) === 1;
      });
      expect(detectionPids()).toHaveLength(1);
      expect(detectionPids()).not.toContain(kept);
      expect(await runningProcesses()).toBe(1);
      expect((await vision.detect(pictures[1])).faces.length).toBeGreaterThan(0);
    } finally {
      await vision.close();
    }
    expect(detectionPids()).toEqual([]);
  }, 120_000);
});

describe('vision pool renewing its kept process', () => {
  it('keeps the old process serving while renewals die or cannot load, and renews once they can', async () => {
    const faceModels = join(
      dirname(createRequire(import.meta.url).resolve('@vladmandic/face-api/package.json')),
      'model',
    );
    const dir = await mkdtemp(join(tmpdir(), 'vision-renew-'));
    const models = join(dir, 'models');
    await symlink(faceModels, models);
    const picture = await asUpload(sampleFiles()[0]);
    const vision = createVision({ ...settings, detectWorkers: 1, detectIdleSeconds: 1 }, { modelDir: models });
    /** The next renewal of the kept process, once started. */
    const renewal = async (not: number[]) => {
      await until(() => detectionPids().some((pid) => !not.includes(pid)));
      return detectionPids().find((pid) => !not.includes(pid)) as number;
    };
    try {
      await vision.ready();
      const [kept] = detectionPids();
      const health: string[] = [];
      vision.onHealth((change) => health.push(change.health));
      await vision.detect(picture);
      // The models go away: the renewals at rest cannot load them. The first is killed while it loads, the next
      // fails to load by itself; the kept process answers meanwhile and after.
      await rm(models);
      const killed = await renewal([kept]);
      process.kill(killed, 'SIGKILL');
      const failed = await renewal([kept, killed]);
      expect(failed).toBeGreaterThan(0);
      await until(() => !detectionPids().includes(failed));
      expect(detectionPids()).toEqual([kept]);
      expect((await vision.detect(picture)).faces.length).toBeGreaterThan(0);
      expect(health).toEqual(['ready']);

      // Back again: a later rest renews the kept process.
      await symlink(faceModels, models);
      await until(() => !detectionPids().includes(kept) && detectionPids().length === 1);
      expect(detectionPids()).toHaveLength(1);
      expect(detectionPids()).not.toContain(kept);
      expect((await vision.detect(picture)).faces.length).toBeGreaterThan(0);
      expect(health).toEqual(['ready']);
    } finally {
      await vision.close();
      await rm(dir, { recursive: true, force: true });
    }
  }, 120_000);
});

describe('vision pool with a detection process killed', () => {
  it("answers the killed one's detection with an error, starts another, and detects again", async () => {
    // Decoded pixels are handed to a process at the call, so the kills below find the detection there.
    const picture = await decodeRgb(await asUpload(sampleFiles()[0]));
    const vision = createVision({ ...settings, detectWorkers: 1 });
    try {
      await vision.ready();
      const [first] = detectionPids();
      const call = vision.detectRgb(picture);
      process.kill(first, 'SIGKILL');
      await expect(call).rejects.toBeInstanceOf(VisionError);
      await expect(call).rejects.toThrow(/ended \(SIGKILL\)/);
      expect(vision.health()).toBe('failing');

      // Killed while its replacement loads: the detection waiting for it is refused, not left waiting.
      await until(() => detectionPids().some((pid) => pid !== first));
      const [second] = detectionPids();
      const waiting = vision.detectRgb(picture);
      process.kill(second, 'SIGKILL');
      await expect(waiting).rejects.toThrow(/while loading/);

      // Another process loads after a pause and answers.
      expect((await vision.detectRgb(picture)).faces.length).toBeGreaterThan(0);
      expect(vision.health()).toBe('ready');
      expect(detectionPids()).toHaveLength(1);
    } finally {
      await vision.close();
    }
  }, 120_000);

  it('is ready again by itself after an idle process beyond the kept one is killed, with no detection to tell', async () => {
    const pictures = await Promise.all(sampleFiles().map((file) => asUpload(file)));
    const vision = createVision({ ...settings, detectWorkers: 2 });
    try {
      await vision.ready();
      await Promise.all(pictures.map((p) => vision.detect(p)));
      expect(detectionPids()).toHaveLength(2);
      process.kill(detectionPids()[1], 'SIGKILL');
      await until(() => vision.health() === 'failing');
      await until(() => vision.health() === 'ready');
      expect(vision.health()).toBe('ready');
    } finally {
      await vision.close();
    }
  }, 120_000);
});

describe('a closed vision pool', () => {
  it('refuses the callers waiting for it to be ready while its models load, and leaves no detection process', async () => {
    const vision = createVision({ ...settings, detectWorkers: 1 });
    const refused = expect(vision.ready()).rejects.toThrow(/closed/);
    await until(() => detectionPids().length === 1);
    await vision.close();
    await refused;
    await expect(vision.ready()).rejects.toThrow(/closed/);
    expect(detectionPids()).toEqual([]);
  }, 60_000);

  it('holds the process open until its detection processes have ended', async () => {
    // A script whose only work is the pool: were the ends not waited for, it would stop before the close answered.
    const dir = await mkdtemp(join(tmpdir(), 'vision-close-'));
    const script = join(dir, 'close.mts');
    await writeFile(
      script,
      `import { createVision } from ${JSON.stringify(new URL('./index.ts', import.meta.url).href)};
       const vision = createVision(${JSON.stringify({ ...settings, detectWorkers: 1 })});
       await vision.ready();
       await vision.close();
       console.log('closed');`,
    );
    try {
      const { stdout } = await promisify(execFile)(process.execPath, ['--import', 'tsx', script]);
      expect(stdout.trim()).toBe('closed');
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  }, 60_000);
});

describe('vision pool without its models', () => {
  it('fails every call with the reason instead of answering empty', async () => {
    const vision = createVision({ ...settings, detectWorkers: 1 }, { modelDir: '/nonexistent/models' });
    try {
      await expect(vision.ready()).rejects.toThrow(/models failed to load: .*nonexistent/);
      const call = vision.detect(await gradientPicture(64, 64));
      await expect(call).rejects.toBeInstanceOf(VisionError);
      await expect(call).rejects.toThrow(/nonexistent/);
      expect(vision.health()).toBe('failing');
    } finally {
      await vision.close();
    }
  });
});

describe('vision pool input', () => {
  let vision: Vision;
  beforeAll(async () => {
    // One process and no queue, so a picture sent while another runs finds the queue full.
    vision = createVision({ ...settings, detectWorkers: 1, visionQueueMax: 0 });
    await vision.ready();
  });
  afterAll(() => vision.close());

  const solid = (width: number, height: number) =>
    sharp({ create: { width, height, channels: 3, background: '#808080' }, limitInputPixels: false });

  it('refuses other formats, sizes outside 64-4096 and too many bytes, before decoding', async () => {
    const svg = Buffer.from(
      '<svg xmlns="http://www.w3.org/2000/svg" width="9000" height="9000"><rect width="9000" height="9000"/></svg>',
    );
    const cases: Array<[string, Buffer, RegExp]> = [
      ['an SVG asking for 9000 by 9000', svg, /JPEG or PNG/],
      ['a GIF', await solid(100, 100).gif().toBuffer(), /JPEG or PNG/],
      ['a 12000 by 12000 PNG', await solid(12000, 12000).png().toBuffer(), /larger than 4096 pixels/],
      ['a 40 by 40 JPEG', await solid(40, 40).jpeg().toBuffer(), /smaller than 64 pixels/],
      ['more bytes than an upload may have', Buffer.concat([await gradientPicture(), Buffer.alloc(7 << 20)]), /bytes/],
    ];
    for (const [name, picture, reason] of cases) {
      const call = vision.detect(picture);
      await expect(call, name).rejects.toBeInstanceOf(PictureError);
      await expect(call, name).rejects.toThrow(reason);
    }
    expect(vision.health()).toBe('ready');
  });

  it('checks the queue before decoding: a picture arriving while the queue is full is refused undecoded', async () => {
    // A sound header in front of pixels that would not decode: refused as busy, so no decode was tried.
    const good = await solid(4096, 4096).jpeg().toBuffer();
    const undecodable = Buffer.concat([good.subarray(0, 2048), Buffer.alloc(4096)]);
    // Pixels already decoded take their place in the queue at the call, so the queue is full from here on.
    const running = vision.detectRgb(await decodeRgb(await asUpload(sampleFiles()[0])));
    await expect(vision.detect(undecodable)).rejects.toBeInstanceOf(VisionBusy);
    await running;
    await expect(vision.detect(undecodable)).rejects.toBeInstanceOf(PictureError);
  });

  it('calls itself failing after several failed model calls in a short time, not after one', async () => {
    // Pixels fewer than their sides promise make the worker's model call fail.
    const broken = { pixels: new Uint8Array(30), width: 100, height: 100 };
    const health: string[] = [];
    vision.onHealth((change) => health.push(change.health));
    await expect(vision.detectRgb(broken)).rejects.toBeInstanceOf(VisionError);
    expect(vision.health()).toBe('ready');
    await expect(vision.detectRgb(broken)).rejects.toBeInstanceOf(VisionError);
    await expect(vision.detectRgb(broken)).rejects.toBeInstanceOf(VisionError);
    expect(vision.health()).toBe('failing');
    for (let i = 0; i < 5; i++) await vision.detect(await gradientPicture());
    expect(vision.health()).toBe('ready');
    expect(health).toEqual(['ready', 'failing', 'ready']);
  });
});
