import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PictureError } from '../media/picture.js';
import { contains } from './geometry.js';
import { createVision, type Vision, VisionError } from './index.js';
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
