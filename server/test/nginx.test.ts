import { type ChildProcess, spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { UNLIMITED } from './helpers.js';
import { freePort, type ServerProcess, startServerProcess } from './serverProcess.js';

// The README's nginx configuration (deploy/nginx.conf) in front of two service processes, each restarted in turn
// under load: the balancer's retry conditions and the processes' drain together lose no request.

const NGINX = ['/usr/sbin/nginx', '/usr/bin/nginx'].find((path) => existsSync(path));
if (!NGINX) console.log('no nginx here: the test of the nginx configuration is skipped');
const TIMEOUT_MS = 180_000;

/** One GET through the balancer on a kept-alive connection: the status, or the connection's error. */
function get(port: number, agent: Agent): Promise<number | string> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path: '/config.json', agent }, (res) => {
      res.resume();
      res.on('end', () => done(res.statusCode ?? 0));
    });
    req.setTimeout(15_000, () => req.destroy(new Error('no answer in time')));
    req.on('error', (error) => done((error as NodeJS.ErrnoException).code ?? error.message));
    req.end();
  });
}

describe.skipIf(!NGINX)('the nginx configuration of the README', () => {
  let dir: string;
  let nginx: ChildProcess | undefined;
  const services: ServerProcess[] = [];
  const env = { ...UNLIMITED, TRUST_PROXY: 'loopback' };
  let ports: number[] = [];
  let port: number;

  beforeAll(async () => {
    dir = await mkdtemp(join(tmpdir(), 'agecheck-nginx-'));
    ports = [await freePort(), await freePort()];
    for (const [i, p] of ports.entries()) {
      services.push(await startServerProcess({ ...env, PORT: String(p), DATA_DIR: join(dir, `data${i}`) }));
    }
    port = await freePort();
    // As given, but for the addresses and the paths of its own files.
    const sample = await readFile(resolve(import.meta.dirname, '..', '..', 'deploy', 'nginx.conf'), 'utf8');
    const upstreams = sample.match(/ {8}server 10\.0\.0\.\d+:8080 [^\n]*\n/g) ?? [];
    expect(upstreams).toHaveLength(2);
    const config = sample
      .replace(
        upstreams.join(''),
        ports.map((p) => `        server 127.0.0.1:${p} max_fails=2 fail_timeout=10s;\n`).join(''),
      )
      .replace('listen 80;', `listen 127.0.0.1:${port};`)
      .replace('pid /run/nginx-agecheck.pid;', `pid ${join(dir, 'nginx.pid')};`)
      .replace('/var/log/nginx/agecheck-error.log', join(dir, 'error.log'))
      .replace('/var/log/nginx/agecheck-access.log', join(dir, 'access.log'));
    await writeFile(join(dir, 'nginx.conf'), config);
    nginx = spawn(
      NGINX ?? '',
      ['-p', dir, '-e', join(dir, 'error.log'), '-c', join(dir, 'nginx.conf'), '-g', 'daemon off;'],
      {
        stdio: 'inherit',
      },
    );
    const agent = new Agent({ keepAlive: false });
    for (let i = 0; (await get(port, agent)) !== 200; i++) {
      if (i > 100) throw new Error(`nginx did not answer:\n${await readFile(join(dir, 'error.log'), 'utf8')}`);
      await sleep(100);
    }
  }, TIMEOUT_MS);

  afterAll(async () => {
    if (nginx && nginx.exitCode === null && nginx.signalCode === null) {
      const gone = new Promise((done) => nginx?.once('exit', done));
      // A graceful stop, then a fast one for whatever it waits on.
      nginx.kill('SIGQUIT');
      const fast = setTimeout(() => nginx?.kill('SIGTERM'), 5000);
      await gone;
      clearTimeout(fast);
    }
    await Promise.all(services.map((server) => server.kill('SIGTERM')));
    await rm(dir, { recursive: true, force: true });
  });

  it(
    'answers every request of a load while the processes are restarted one after the other',
    async () => {
      const agent = new Agent({ keepAlive: true, maxSockets: 8 });
      const answers: (number | string)[] = [];
      let done = false;
      const lanes = Array.from({ length: 8 }, async () => {
        while (!done) answers.push(await get(port, agent));
      });
      for (const i of [0, 1]) {
        // The recipe's pause: a process that failed is given requests again after fail_timeout (10 s).
        await sleep(i === 0 ? 700 : 11_000);
        const running = services[i] as ServerProcess;
        running.child.kill('SIGTERM');
        expect(await running.exited).toBe(0);
        services[i] = await startServerProcess({ ...env, PORT: String(ports[i]), DATA_DIR: join(dir, `data${i}`) });
      }
      await sleep(700);
      done = true;
      await Promise.all(lanes);
      agent.destroy();
      const failed = answers.filter((a) => a !== 200);
      if (failed.length > 0) console.log(await readFile(join(dir, 'error.log'), 'utf8'));
      console.log(`nginx rolling restart: ${answers.length} requests, ${failed.length} not answered 200`);
      expect(failed).toEqual([]);
      expect(answers.length).toBeGreaterThan(100);
    },
    TIMEOUT_MS,
  );
});
