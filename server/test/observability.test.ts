import { randomUUID } from 'node:crypto';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';
import { seriesValue } from './metricsText.js';

const METRICS_TOKEN = randomUUID();
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

/** The log lines an app wrote, parsed. */
function logLines() {
  const lines: Record<string, unknown>[] = [];
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      for (const line of String(chunk).split('\n')) if (line.trim() !== '') lines.push(JSON.parse(line));
      done();
    },
  });
  return { lines, logStream };
}

describe('request ids', () => {
  const proxied = { TRUST_PROXY: '127.0.0.1' };
  const cases: { name: string; env: Record<string, string>; given?: string; taken: boolean }[] = [
    { name: 'a fresh random id without a header', env: {}, taken: false },
    { name: 'a peer that is no proxy cannot choose its id', env: {}, given: 'chosen-by-client', taken: false },
    { name: 'a trusted proxy hands on its id', env: proxied, given: 'lb-7f3a.91', taken: true },
    { name: 'one hop of proxies counts the peer as one', env: { TRUST_PROXY: '1' }, given: 'edge:42', taken: true },
    { name: 'a proxy whose id could break a log line', env: proxied, given: 'a"b\\nc', taken: false },
    { name: 'an overlong id', env: proxied, given: 'x'.repeat(129), taken: false },
  ];
  it.each(cases)('$name', async ({ env, given, taken }) => {
    const { lines, logStream } = logLines();
    const t = await makeTestApp({ LOG_LEVEL: 'info', ...env }, { logStream });
    try {
      const res = await t.call('GET', '/api/not-there/', given ? { headers: { 'X-Request-Id': given } } : {});
      const id = res.headers['x-request-id'];
      if (taken) expect(id).toBe(given);
      else expect(id).toMatch(UUID);
      const line = lines.find((entry) => (entry.req as { url?: string } | undefined)?.url === '/api/not-there/');
      expect(line?.reqId).toBe(id);
    } finally {
      await t.close();
    }
  });

  it('differ between requests and reach every log line of the request, the error line too', async () => {
    const { lines, logStream } = logLines();
    const t = await makeTestApp({ LOG_LEVEL: 'info' }, { logStream });
    try {
      const ids = new Set<string>();
      for (let i = 0; i < 20; i++) ids.add(String((await t.call('GET', '/config.json')).headers['x-request-id']));
      expect(ids.size).toBe(20);
      // A request that fails inside (its database is gone) writes an error line and its request line, both with its id.
      await t.db.destroy();
      const broken = await t.registerDevice();
      expect(broken.response.statusCode).toBe(500);
      const own = lines.filter((entry) => entry.reqId === broken.response.headers['x-request-id']);
      expect(own.map((entry) => entry.msg)).toEqual(['request failed', 'request completed']);
    } finally {
      await t.close();
    }
  });
});

describe('GET /metrics', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp({ METRICS_TOKEN, ADDUSER_RATE_MAX: '1' });
  });
  afterAll(() => t?.close());

  const read = (authorization?: string) =>
    t.app.inject({ method: 'GET', url: '/metrics', headers: authorization ? { authorization } : {} });

  it('is answered only to the bearer token', async () => {
    expect((await read()).statusCode).toBe(401);
    expect((await read(`Bearer ${METRICS_TOKEN}x`)).statusCode).toBe(401);
    expect((await read(`Basic ${METRICS_TOKEN}`)).statusCode).toBe(401);
    const open = await makeTestApp();
    try {
      expect((await open.app.inject({ method: 'GET', url: '/metrics' })).statusCode).toBe(404);
    } finally {
      await open.close();
    }
  });

  it('counts the traffic by route and status, the database, the budgets, the pool and the process', async () => {
    const { deviceId } = await t.registerDevice();
    expect((await t.registerDevice({ deviceId })).response.statusCode).toBe(429);
    await t.call('GET', '/api/users/menu/');
    const res = await read(`Bearer ${METRICS_TOKEN}`);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = res.body;
    const adduser = { method: 'POST', route: '/api/auth/adduser/' };
    expect(seriesValue(text, 'http_requests_total', { ...adduser, status: '201' })).toBeGreaterThanOrEqual(1);
    expect(seriesValue(text, 'http_requests_total', { ...adduser, status: '429' })).toBeGreaterThanOrEqual(1);
    expect(
      seriesValue(text, 'http_requests_total', { route: '/api/users/menu/', status: '401' }),
    ).toBeGreaterThanOrEqual(1);
    expect(
      seriesValue(text, 'http_request_duration_seconds_count', { ...adduser, status: '201' }),
    ).toBeGreaterThanOrEqual(1);
    expect(seriesValue(text, 'http_request_duration_seconds_bucket', { ...adduser, status: '201', le: '+Inf' })).toBe(
      seriesValue(text, 'http_request_duration_seconds_count', { ...adduser, status: '201' }),
    );
    expect(seriesValue(text, 'db_query_duration_seconds_count', { outcome: 'ok' })).toBeGreaterThan(0);
    expect(seriesValue(text, 'budget_refusals_total', { budget: 'adduser-device' })).toBeGreaterThanOrEqual(1);
    for (const name of ['vision_queue_length', 'process_resident_memory_bytes', 'nodejs_eventloop_lag_seconds']) {
      expect(seriesValue(text, name), name).toBeGreaterThanOrEqual(0);
    }
    expect(text).toMatch(/^# TYPE vision_threads gauge$/m);
    expect(text).toMatch(/^# TYPE vision_detection_seconds histogram$/m);
  });
});
