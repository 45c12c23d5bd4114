import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { Writable } from 'node:stream';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SmsGateway, type SmsLog, type SmsOutcome } from '../src/notify/sms.js';
import { makeTestApp, type TestApp } from './helpers.js';

interface Received {
  authorization: string | undefined;
  contentType: string | undefined;
  body: { to: string; text: string };
}

/**
 * A small SMS gateway on loopback: records each POST and answers with the next status of `script` (200 when it runs
 * out; "hang" takes the request and never answers). It can be stopped and started again on the same port.
 */
class Receiver {
  readonly received: Received[] = [];
  script: Array<number | 'hang'> = [];
  private server: Server | undefined;
  port = 0;

  async start(): Promise<this> {
    const server = createServer((request: IncomingMessage, response) => {
      let text = '';
      request.on('data', (chunk: Buffer) => {
        text += chunk.toString();
      });
      request.on('end', () => {
        this.received.push({
          authorization: request.headers.authorization,
          contentType: request.headers['content-type'],
          body: JSON.parse(text),
        });
        const next = this.script.shift() ?? 200;
        if (next !== 'hang') response.writeHead(next, { 'content-type': 'application/json' }).end('{}');
      });
    });
    await new Promise<void>((resolve) => server.listen(this.port, '127.0.0.1', resolve));
    this.port = (server.address() as AddressInfo).port;
    this.server = server;
    return this;
  }

  async stop(): Promise<void> {
    const server = this.server;
    this.server = undefined;
    server?.closeAllConnections();
    await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
  }

  get url(): string {
    return `http://127.0.0.1:${this.port}/send`;
  }
}

function recordingLog(): SmsLog & { lines: Array<SmsOutcome & { message: string; level: string }> } {
  const lines: Array<SmsOutcome & { message: string; level: string }> = [];
  return {
    lines,
    info: (fields, message) => lines.push({ ...fields, message, level: 'info' }),
    warn: (fields, message) => lines.push({ ...fields, message, level: 'warn' }),
  };
}

const message = { to: '79123456789', subject: 'SMS', text: 'AgeCheck: code 123456', code: '123456' };

describe('the SMS gateway', () => {
  const receiver = new Receiver();
  beforeAll(() => receiver.start());
  afterAll(() => receiver.stop());

  const gateway = (log: SmsLog, timeoutMs = 2000) =>
    new SmsGateway({ url: receiver.url, token: 'gw-token', timeoutMs, retries: 2, retryPauseMs: 5 }, log);

  it.each<[string, Array<number | 'hang'>, number, boolean]>([
    ['a first answer of 200', [200], 1, true],
    ['two 5xx, then 200', [503, 500, 200], 3, true],
    ['5xx on every attempt', [502, 502, 502], 3, false],
    ['a 4xx refusal, never repeated', [400], 1, false],
    ['no answer within the time bound, never repeated', ['hang'], 1, false],
  ])('%s', async (_case, script, attempts, delivered) => {
    const log = recordingLog();
    const before = receiver.received.length;
    receiver.script = [...script];
    const sent = gateway(log, 300).send(message);
    if (delivered) await sent;
    else await expect(sent).rejects.toThrow(/SMS gateway/);
    const received = receiver.received.slice(before);
    expect(received).toHaveLength(attempts);
    expect(received[0]).toEqual({
      authorization: 'Bearer gw-token',
      contentType: 'application/json',
      body: { to: '79123456789', text: 'AgeCheck: code 123456' },
    });
    expect(log.lines).toEqual([
      expect.objectContaining({ to: '*********89', attempts, message: delivered ? 'SMS sent' : 'SMS not sent' }),
    ]);
    expect(JSON.stringify(log.lines)).not.toContain('123456');
  });

  it('tries again while the gateway refuses connections, and delivers once it is back', async () => {
    await receiver.stop();
    const log = recordingLog();
    await expect(gateway(log).send(message)).rejects.toThrow(/no answer/);
    expect(log.lines).toEqual([
      expect.objectContaining({ attempts: 3, reason: 'connection failed', message: 'SMS not sent' }),
    ]);
    await receiver.start();
    await gateway(log).send(message);
    expect(log.lines.at(-1)).toMatchObject({ attempts: 1, status: 200, message: 'SMS sent' });
  });
});

describe('SMS codes of the services through the gateway', () => {
  const receiver = new Receiver();
  const logs: string[] = [];
  let t: TestApp;

  beforeAll(async () => {
    await receiver.start();
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logs.push(String(chunk));
        done();
      },
    });
    t = await makeTestApp(
      { SMS_URL: receiver.url, SMS_TOKEN: 'gw-token', SMS_TIMEOUT: '2', LOG_LEVEL: 'info' },
      { logStream },
    );
  });
  afterAll(async () => {
    await t?.close();
    await receiver.stop();
  });

  const changePhone = (token: string, phone: string) => t.call('PUT', '/api/users/', { token, body: { phone } });

  it('a phone change texts its code through the gateway, not the outbox, and the code confirms the number', async () => {
    const s = await t.newDeviceSession();
    expect((await changePhone(s.access_token, '79123456789')).statusCode).toBe(200);
    const [sms] = receiver.received;
    expect(sms).toMatchObject({ authorization: 'Bearer gw-token', body: { to: '79123456789' } });
    const code = /\d{6}/.exec(sms?.body.text ?? '')?.[0] ?? '';
    expect(code).toMatch(/^\d{6}$/);
    expect(await t.readOutbox()).toEqual([]);

    const activation = { body: { id: code, phone: '79123456789' }, deviceId: s.deviceId };
    expect((await t.call('PUT', '/auth/activate/', activation)).statusCode).toBe(200);
    const outcome = logs.find((line) => line.includes('SMS sent')) ?? '';
    expect(JSON.parse(outcome)).toMatchObject({ transport: 'sms', to: '*********89', attempts: 1, status: 200 });
    expect(logs.join('')).not.toContain(code);
  });

  it('a gateway that is gone is answered 503 and keeps no code; once it is back the code goes out', async () => {
    const s = await t.newDeviceSession();
    await receiver.stop();
    const refused = await changePhone(s.access_token, '79005550101');
    expect([refused.statusCode, refused.json()]).toEqual([503, { error: 'the message could not be sent' }]);
    const codes = await t.db.selectFrom('codes').select('id').where('account_id', '=', s.accountId).execute();
    expect(codes).toEqual([]);

    await receiver.start();
    const before = receiver.received.length;
    expect((await changePhone(s.access_token, '79005550101')).statusCode).toBe(200);
    expect(receiver.received.slice(before).map((r) => r.body.to)).toEqual(['79005550101']);
  });
});
