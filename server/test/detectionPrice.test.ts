import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { createVision } from '../src/vision/index.js';
import { asUpload, gradientPicture, sampleFiles } from '../src/vision/samples.js';
import { countingVision } from './countingVision.js';
import { makeTestApp, type Session, type TestApp } from './helpers.js';

const jpegUrl = (bytes: Buffer) => `data:image/jpeg;base64,${bytes.toString('base64')}`;

interface Points {
  bonus: number;
  detects: number;
}

const detect = (t: TestApp, s: Session, dataurl: string) =>
  t.call('POST', '/api/users/photo/', { token: s.access_token, body: { dataurl, mode: 'detect', age: 1 } });

async function accountWith(t: TestApp, bonus: number): Promise<{ s: Session; points(): Promise<Points> }> {
  const s = await t.newDeviceSession();
  await t.db.updateTable('accounts').set({ bonus }).where('id', '=', s.accountId).execute();
  const points = () =>
    t.db.selectFrom('accounts').select(['bonus', 'detects']).where('id', '=', s.accountId).executeTakeFirstOrThrow();
  return { s, points };
}

let faces: string;
let noFace: string;
beforeAll(async () => {
  faces = jpegUrl(await asUpload(sampleFiles()[0]));
  noFace = jpegUrl(await gradientPicture());
});

describe('the price of a detection', () => {
  const pool = countingVision(createVision({ ...loadConfig({}), detectWorkers: 2 }));
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({}, { vision: pool.vision });
  });
  afterAll(async () => {
    await t?.close();
    await pool.vision.close();
  });

  it.each([
    { found: 'faces that may be saved', picture: () => faces, charged: 1 },
    { found: 'no face', picture: () => noFace, charged: 0 },
  ])('a picture with $found costs $charged point(s)', async ({ picture, charged }) => {
    const { s, points } = await accountWith(t, 5);
    const res = await detect(t, s, picture());
    expect(res.statusCode, res.body).toBe(200);
    expect(await points()).toEqual({ bonus: 5 - charged * t.config.detectCost, detects: 1 });
  });

  it('takes the point before the models run: one point buys one model run, however many ask at once', async () => {
    const { s, points } = await accountWith(t, t.config.detectCost);
    const before = pool.calls();
    const answers = await Promise.all(Array.from({ length: 12 }, () => detect(t, s, faces)));
    const statuses = answers.map((a) => a.statusCode).sort();
    expect(statuses).toEqual([200, ...Array(11).fill(402)]);
    expect(pool.calls() - before).toBe(1);
    expect(await points()).toEqual({ bonus: 0, detects: 1 });
  });

  it('gives the point back to those who had it when nothing was found, so the next one may run', async () => {
    const { s, points } = await accountWith(t, t.config.detectCost);
    for (let i = 0; i < 3; i++) expect((await detect(t, s, noFace)).statusCode).toBe(200);
    expect(await points()).toEqual({ bonus: t.config.detectCost, detects: 3 });
    expect((await detect(t, s, faces)).statusCode).toBe(200);
    expect((await points()).bonus).toBe(0);
  });
});

describe('a detection whose every face is refused', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Every face counts as a child's here.
    t = await makeTestApp({ CHILD_AGE_LIMIT: '100', DETECT_WORKERS: '1' });
  });
  afterAll(() => t?.close());

  it('costs nothing and keeps no upload', async () => {
    const { s, points } = await accountWith(t, 5);
    const res = await detect(t, s, faces);
    expect(res.statusCode, res.body).toBe(200);
    expect(res.json().facecount).toBeGreaterThan(0);
    expect(res.json().faces.every((f: { faceAttributes: { safe: number } }) => f.faceAttributes.safe === -1)).toBe(
      true,
    );
    expect(await points()).toEqual({ bonus: 5, detects: 1 });
    const row = await t.db.selectFrom('detections').select(['media_key', 'cost']).executeTakeFirstOrThrow();
    expect(row).toEqual({ media_key: null, cost: 0 });
  });
});

describe('a detection the vision tier cannot run', () => {
  let t: TestApp;
  beforeAll(async () => {
    // Nothing listens on the discard port.
    t = await makeTestApp({ VISION_URL: 'http://127.0.0.1:9', VISION_TOKEN: 'x'.repeat(32) });
  });
  afterAll(() => t?.close());

  it('answers 503 and gives the point and the count back', async () => {
    const { s, points } = await accountWith(t, 5);
    const res = await detect(t, s, faces);
    expect(res.statusCode).toBe(503);
    expect(await points()).toEqual({ bonus: 5, detects: 0 });
    expect(await t.db.selectFrom('detections').select('id').execute()).toEqual([]);
  });
});
