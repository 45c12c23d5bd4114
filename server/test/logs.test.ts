import { openSync, readFileSync, writeFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { asyncDestination } from '../src/logDestination.js';
import { makeTestApp, md5, type TestApp } from './helpers.js';

let t: TestApp;
const lines: string[] = [];

beforeAll(async () => {
  const logStream = new Writable({
    write(chunk, _encoding, done) {
      lines.push(String(chunk));
      done();
    },
  });
  t = await makeTestApp({ LOG_LEVEL: 'info' }, { logStream });
});
afterAll(() => t.close());

describe('request logs', () => {
  it('hold no token, code, digest or Authorization value, however the token path is spelled', async () => {
    const session = await t.newDeviceSession();
    const email = 'logged@example.com';
    expect(
      (await t.call('POST', '/api/auth/create/', { body: { username: email, authtype: 'code' } })).statusCode,
    ).toBe(201);
    const code = (await t.readOutbox()).at(-1)?.code ?? '';
    const signIn = await t.call('POST', '/api/auth/login/', { body: { customer: email, password: md5(code) } });
    expect(signIn.statusCode).toBe(200);
    const user = signIn.json();

    const exchanged: string[] = [];
    for (const path of ['/auth/token/', '/%61uth/token/', '/auth/%74oken/', '/auth/token/']) {
      const res = await t.call('GET', `${path}${session.refresh_token}`);
      expect(res.statusCode, path).toBe(200);
      exchanged.push(res.json().access_token);
    }
    expect((await t.call('GET', '/auth/isok/', { token: user.access_token })).statusCode).toBe(200);
    // Secrets in queries: an account deletion code and an e-mail link token.
    const deletionCode = '864209';
    const linkToken = `7.${'c'.repeat(64)}`;
    expect((await t.call('DELETE', `/api/users/?id=${deletionCode}`, { token: user.access_token })).statusCode).toBe(
      404,
    );
    expect((await t.app.inject({ method: 'GET', url: `/auth/activate/email?token=${linkToken}` })).statusCode).toBe(
      404,
    );

    expect((await t.call('DELETE', `/auth/token/${user.refresh_token}`)).statusCode).toBe(200);

    const log = lines.join('');
    expect(log).toContain('/auth/token/[redacted]');
    // One line per request, written when the answer has gone, with what it was asked and how it went.
    const requestLines = log
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line))
      .filter((entry) => entry.req);
    expect(requestLines.every((entry) => entry.msg === 'request completed')).toBe(true);
    expect(requestLines.filter((entry) => entry.req.url === '/auth/isok/')).toEqual([
      expect.objectContaining({
        // pino's own fields and the request's bindings, as on every other line
        level: 30,
        time: expect.any(Number),
        pid: process.pid,
        hostname: expect.any(String),
        reqId: expect.any(String),
        req: expect.objectContaining({ method: 'GET', url: '/auth/isok/', remoteAddress: expect.any(String) }),
        res: { statusCode: 200 },
        responseTime: expect.any(Number),
      }),
    ]);
    expect(
      requestLines.filter((entry) => entry.req.url === '/api/users/?id=[redacted]').map((entry) => entry.res),
    ).toEqual([{ statusCode: 404 }]);
    const secrets = [
      session.refresh_token,
      session.access_token,
      user.refresh_token,
      user.access_token,
      ...exchanged,
      md5(code),
      code,
      deletionCode,
      linkToken,
    ];
    for (const secret of secrets) expect(log).not.toContain(secret);
  });
});

describe('what the logs keep', () => {
  it("keep an error's code and still redact a message's one-time code", () => {
    const before = lines.length;
    const lost = Object.assign(new Error('terminating connection due to administrator command'), { code: '57P01' });
    t.app.log.warn({ err: lost, message: { to: 'a@example.com', code: '482913' } }, 'probe');
    const line = lines.slice(before).join('');
    expect(line).toContain('"code":"57P01"');
    expect(line).not.toContain('482913');
  });

  it.each([
    { level: 'info', logged: false },
    { level: 'debug', logged: true },
  ])("write the app files' request lines only at debug (LOG_LEVEL $level)", async ({ level, logged }) => {
    const clientDir = await mkdtemp(join(tmpdir(), 'agecheck-client-'));
    const written: string[] = [];
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        written.push(String(chunk));
        done();
      },
    });
    writeFileSync(join(clientDir, 'index.html'), '<!doctype html><title>app</title>');
    const app = await makeTestApp({ LOG_LEVEL: level, CLIENT_DIR: clientDir }, { logStream });
    try {
      expect((await app.app.inject({ method: 'GET', url: '/index.html' })).statusCode).toBe(200);
      expect((await app.app.inject({ method: 'GET', url: '/healthz' })).statusCode).toBe(200);
      const urls = written.map((entry) => JSON.parse(entry).req?.url).filter(Boolean);
      expect(urls.includes('/index.html')).toBe(logged);
      expect(urls).toContain('/healthz');
    } finally {
      await app.close();
      await rm(clientDir, { recursive: true, force: true });
    }
  });
});

describe('the log destination of a service process', () => {
  it('is written in batches, and flush() waits until every line is out', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'agecheck-logs-'));
    try {
      const file = join(dir, 'log');
      const log = asyncDestination(openSync(file, 'w'));
      const line = `${'x'.repeat(100)}\n`;
      for (let i = 0; i < 20_000; i++) log.stream.write(line);
      await log.flush();
      expect(readFileSync(file, 'utf8')).toBe(line.repeat(20_000));
    } finally {
      await rm(dir, { recursive: true, force: true });
    }
  });
});
