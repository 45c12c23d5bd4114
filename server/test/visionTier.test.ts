import { randomBytes } from 'node:crypto';
import { setTimeout as sleep } from 'node:timers/promises';
import sharp from 'sharp';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asUpload, sampleFiles } from '../src/vision/samples.js';
import { makeTestApp, type Session, type TestApp } from './helpers.js';
import { seriesValue } from './metricsText.js';
import { type ServerProcess, startVisionProcess } from './serverProcess.js';

const token = randomBytes(16).toString('hex');
const metricsToken = randomBytes(16).toString('hex');
let vision: ServerProcess;
let sample: string;

const bearer = (value: string) => ({ authorization: `Bearer ${value}` });

beforeAll(async () => {
  // One thread and no queue: a second detection while one runs is refused.
  vision = await startVisionProcess({
    VISION_TOKEN: token,
    METRICS_TOKEN: metricsToken,
    DETECT_WORKERS: '1',
    VISION_QUEUE_MAX: '0',
    // Its request lines, to follow a detection's id into them.
    LOG_LEVEL: 'info',
  });
  sample = `data:image/jpeg;base64,${(await asUpload(sampleFiles()[0])).toString('base64')}`;
  for (let i = 0; i < 600; i++) {
    if ((await fetch(`${vision.baseUrl}/readyz`, { headers: bearer(token) })).status === 200) return;
    await sleep(100);
  }
  throw new Error(`the vision process did not get ready:\n${vision.output()}`);
});

afterAll(() => vision?.kill('SIGTERM'));

const remoteEnv = () => ({ VISION_URL: vision.baseUrl, VISION_TOKEN: token });

const detect = (t: TestApp, s: Session) =>
  t.call('POST', '/api/users/photo/', { token: s.access_token, body: { dataurl: sample, mode: 'detect', age: 1 } });

describe('the vision process', () => {
  it('detects only for requests that carry the shared secret, and answers its checks to anyone', async () => {
    const refused = [
      await fetch(`${vision.baseUrl}/detect`, {
        method: 'POST',
        headers: { ...bearer(`${token}x`), 'content-type': 'application/json' },
        body: JSON.stringify({ picture: 'AAAA' }),
      }),
      await fetch(`${vision.baseUrl}/detect`, { method: 'POST', body: '{}' }),
      await fetch(`${vision.baseUrl}/metrics`),
    ];
    expect(refused.map((r) => r.status)).toEqual([401, 401, 401]);
    const checks = [await fetch(`${vision.baseUrl}/healthz`), await fetch(`${vision.baseUrl}/readyz`)];
    expect(checks.map((r) => r.status)).toEqual([200, 200]);
    expect(await checks[1]?.json()).toMatchObject({ ready: true, health: 'ready' });
  });

  it('refuses a body that is not a picture with 400, not as "no faces"', async () => {
    const send = (picture: string) =>
      fetch(`${vision.baseUrl}/detect`, {
        method: 'POST',
        headers: { ...bearer(token), 'content-type': 'application/json' },
        body: JSON.stringify({ picture }),
      });
    expect((await send(Buffer.from('not a picture').toString('base64'))).status).toBe(400);
    expect((await send('not base64!')).status).toBe(400);
    const small = await sharp({ create: { width: 40, height: 40, channels: 3, background: '#808080' } })
      .jpeg()
      .toBuffer();
    const refused = await send(small.toString('base64'));
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({ error: 'picture smaller than 64 pixels', code: 'pictureTooSmall' });
  });

  describe('behind a service started with VISION_URL', () => {
    let t: TestApp;
    beforeAll(async () => {
      t = await makeTestApp(remoteEnv());
    });
    afterAll(() => t?.close());

    it('detects the faces of the sample picture', async () => {
      const res = await detect(t, await t.newDeviceSession());
      expect(res.statusCode, res.body).toBe(200);
      const body = res.json();
      expect(body.facecount).toBeGreaterThanOrEqual(3);
      for (const face of body.faces) {
        expect(face.faceAttributes.age).toBeGreaterThanOrEqual(15);
        expect(face.faceAttributes.age).toBeLessThanOrEqual(70);
        expect(face.faceAttributes.safe).toBe(0);
      }
    });

    it('hands the request id to the vision process, whose log and metrics show the detection', async () => {
      const res = await detect(t, await t.newDeviceSession());
      expect(res.statusCode, res.body).toBe(200);
      const id = String(res.headers['x-request-id']);
      // The vision process writes its line once its answer has gone, which may be a moment after it arrived here.
      const completed = () =>
        vision
          .output()
          .split('\n')
          .filter((line) => line.includes(id))
          .map((line) => JSON.parse(line));
      for (let i = 0; i < 50 && !completed().some((line) => line.res); i++) await sleep(20);
      const visionLines = completed();
      expect(visionLines).toContainEqual(expect.objectContaining({ reqId: id, res: { statusCode: 200 } }));

      // The metrics answer to their own token, which runs no detection; the public gets nothing.
      const metrics = (authorization: string) => fetch(`${vision.baseUrl}/metrics`, { headers: { authorization } });
      expect((await metrics('Bearer nope')).status).toBe(401);
      const detectWith = await fetch(`${vision.baseUrl}/detect`, {
        method: 'POST',
        headers: { ...bearer(metricsToken), 'content-type': 'application/json' },
        body: '{"picture":"AAAA"}',
      });
      expect(detectWith.status).toBe(401);
      const text = await (await metrics(`Bearer ${metricsToken}`)).text();
      expect(seriesValue(text, 'vision_detection_seconds_count')).toBeGreaterThanOrEqual(1);
      expect(seriesValue(text, 'vision_threads', { state: 'idle' })).toBe(1);
      expect(seriesValue(text, 'vision_queue_length')).toBe(0);
      expect(seriesValue(text, 'http_requests_total', { route: '/detect', status: '200' })).toBeGreaterThanOrEqual(1);
    });

    it('reports the vision process in its readiness, and stays ready when it is gone', async () => {
      const ready = await t.app.inject({ method: 'GET', url: '/readyz' });
      expect(ready.statusCode, ready.body).toBe(200);
      expect(ready.json().dependencies.vision).toBe('ok');
      const gone = await makeTestApp({ VISION_URL: 'http://127.0.0.1:9', VISION_TOKEN: token });
      try {
        const photo = await detect(gone, await gone.newDeviceSession());
        expect(photo.statusCode).toBe(503);
        expect(photo.json()).toEqual({ error: 'detection failed' });
        expect(photo.headers['retry-after']).toBe('5');
        const answer = await gone.app.inject({ method: 'GET', url: '/readyz' });
        expect(answer.statusCode).toBe(200);
        expect(answer.json()).toMatchObject({
          ready: true,
          checks: { database: 'ok', media: 'ok' },
          dependencies: { vision: 'detection failing' },
        });
      } finally {
        await gone.close();
      }
    });
  });
});

describe.each([
  { pool: 'in-process', env: () => ({ DETECT_WORKERS: '1', VISION_QUEUE_MAX: '0' }) },
  { pool: 'remote', env: remoteEnv },
])('a full detection queue ($pool)', ({ env }) => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp(env());
  });
  afterAll(() => t?.close());

  it('answers 503 with Retry-After and charges only the detections that ran', async () => {
    const s = await t.newDeviceSession();
    const account = () =>
      t.db.selectFrom('accounts').select('bonus').where('id', '=', s.accountId).executeTakeFirstOrThrow();
    const before = (await account()).bonus;
    const answers = await Promise.all([detect(t, s), detect(t, s), detect(t, s)]);
    const ran = answers.filter((a) => a.statusCode === 200);
    const busy = answers.filter((a) => a.statusCode === 503);
    expect(ran.length, answers.map((a) => a.body).join('\n')).toBe(1);
    expect(busy).toHaveLength(2);
    for (const a of busy) {
      expect(a.json()).toEqual({ error: 'detection busy', remain: expect.any(Number) });
      expect(Number(a.headers['retry-after'])).toBeGreaterThanOrEqual(1);
      expect(a.json().remain).toBe(Number(a.headers['retry-after']));
    }
    expect((await account()).bonus).toBe(before - 1);
    // Once the running one is done there is room again.
    expect((await detect(t, s)).statusCode).toBe(200);
  });
});
