import { type ChildProcess, spawn, spawnSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { makeSignature } from '@agecheck/contract/signature';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { asUpload, sampleFiles } from '../src/vision/samples.js';
import { signUpDevice } from './deviceSignUp.js';
import { UNLIMITED } from './helpers.js';
import { httpClient } from './httpClient.js';
import { descendants } from './processTree.js';
import { accepting, freePort, type ServerProcess, startServerProcess } from './serverProcess.js';

// Stops and deaths of service processes as a supervisor and a load balancer see them: a SIGTERM to the command
// the supervisor started stops everything with code 0; a stop under kept-alive load answers every request it
// accepted; a worker that dies leaves no request hanging; a detection process that dies fails only its detection.

const repoRoot = resolve(import.meta.dirname, '..', '..');
const TIMEOUT_MS = 180_000;

const dataDirs: string[] = [];
async function dataDir(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'agecheck-stop-'));
  dataDirs.push(dir);
  return dir;
}
afterAll(() => Promise.all(dataDirs.map((dir) => rm(dir, { recursive: true, force: true }))));

/** CPU time a process has spent, in clock ticks (user and system), from /proc. */
function cpuTicks(pid: number): number {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  return Number(fields[11]) + Number(fields[12]);
}

const alive = (pid: number) => {
  try {
    process.kill(pid, 0);
    return true;
  } catch {
    return false;
  }
};

/** One GET on `agent`: its status, the pid of the process that answered (`/healthz`), or the connection's error. */
function get(
  port: number,
  path: string,
  agent: Agent | false,
  timeoutMs = 10_000,
): Promise<{ status?: number; pid?: number; error?: string }> {
  return new Promise((done) => {
    const req = request({ host: '127.0.0.1', port, path, agent }, (res) => {
      let body = '';
      res.setEncoding('utf8');
      res.on('data', (chunk: string) => {
        body += chunk;
      });
      res.on('end', () => {
        const pid = res.headers['content-type']?.startsWith('application/json') ? JSON.parse(body).pid : undefined;
        done({ status: res.statusCode ?? 0, pid });
      });
      res.on('error', (error) => done({ error: error.message }));
    });
    req.setTimeout(timeoutMs, () => req.destroy(new Error('no answer in time')));
    req.on('error', (error) => done({ error: (error as NodeJS.ErrnoException).code ?? error.message }));
    req.end();
  });
}

/** A wrong sign-in whose body is sent in two parts `pauseMs` apart: its status and `Connection` header. */
function slowSignIn(port: number, pauseMs: number, agent: Agent): Promise<{ status: number; connection?: string }> {
  const body = JSON.stringify({ customer: 'nobody@example.com', password: 'f'.repeat(32) });
  return new Promise((done, fail) => {
    const req = request(
      {
        host: '127.0.0.1',
        port,
        path: '/api/auth/login/',
        method: 'POST',
        agent,
        headers: {
          'content-type': 'application/json',
          'content-length': Buffer.byteLength(body),
          'query-sign': makeSignature(loadConfig({}).signKey),
        },
      },
      (res) => {
        res.resume();
        res.on('end', () => done({ status: res.statusCode ?? 0, connection: res.headers.connection }));
      },
    );
    req.on('error', fail);
    req.write(body.slice(0, 10));
    setTimeout(() => req.end(body.slice(10)), pauseMs);
  });
}

describe('a supervisor stopping `npm run serve`', () => {
  beforeAll(() => {
    // The services' build, which `serve` needs (the app it can do without); up to date, it only checks.
    const built = spawnSync(process.execPath, ['scripts/start.mjs', 'vision', '--build-only'], {
      cwd: repoRoot,
      stdio: 'pipe',
    });
    if (built.status !== 0) throw new Error(`the build failed:\n${built.stdout}\n${built.stderr}`);
  }, TIMEOUT_MS);

  /** Starts `npm run serve -- <args>` as a supervisor would, and resolves once it listens. */
  async function serve(args: string[]): Promise<{ npm: ChildProcess; port: number; output: () => string }> {
    const port = await freePort();
    const npm = spawn('npm', ['run', 'serve', '--', ...args], {
      cwd: repoRoot,
      env: { ...process.env, ...UNLIMITED, HOST: '127.0.0.1', PORT: String(port), DATA_DIR: await dataDir() },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let output = '';
    npm.stdout?.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    npm.stderr?.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    for (let i = 0; !output.includes('Open http://'); i++) {
      if (npm.exitCode !== null || i > 1200) throw new Error(`npm run serve did not start:\n${output}`);
      await sleep(100);
    }
    return { npm, port, output: () => output };
  }

  it.each([
    { name: 'one process', args: [] },
    { name: '--workers 2', args: ['--workers', '2'] },
  ])(
    'stops everything with code 0 on a SIGTERM to npm ($name)',
    async ({ args }) => {
      const { npm, port, output } = await serve(args);
      const pids = new Set<number>();
      for (let i = 0; i < 6; i++) {
        const answer = await get(port, '/healthz', false);
        if (answer.pid) pids.add(answer.pid);
      }
      expect(pids.size).toBe(args.length > 0 ? 2 : 1);
      // Every process under npm: the start script, the services and their detection processes.
      const started = descendants(npm.pid ?? 0);
      const exited = new Promise<number | null>((done) => npm.once('exit', (code) => done(code)));
      npm.kill('SIGTERM');
      expect(await exited, output()).toBe(0);
      expect(await accepting(port)).toBe(false);
      for (const pid of [...pids, ...started]) expect(alive(pid)).toBe(false);
    },
    TIMEOUT_MS,
  );
});

describe('a stop under kept-alive load', () => {
  let servers: ServerProcess[] = [];
  afterAll(() => Promise.all(servers.map((server) => server.kill('SIGTERM'))));

  it(
    'answers every request it took, so a client that retries a closed connection elsewhere sees no 5xx',
    async () => {
      const env = async () => ({ ...UNLIMITED, DATA_DIR: await dataDir() });
      servers = [await startServerProcess(await env()), await startServerProcess(await env())];
      const [stopped, other] = servers as [ServerProcess, ServerProcess];
      const [port, otherPort] = servers.map((s) => Number(new URL(s.baseUrl).port)) as [number, number];
      // As a balancer with kept-alive connections: a request whose connection failed goes to the other process
      // (nginx's `proxy_next_upstream error`); any answer, 5xx included, is final.
      const agent = new Agent({ keepAlive: true, maxSockets: 1 });
      const otherAgent = new Agent({ keepAlive: true, maxSockets: 8 });
      const balanced = async (path: string, on: Agent) => {
        const answer = await get(port, path, on);
        return answer.error ? { ...(await get(otherPort, path, otherAgent)), retried: true } : answer;
      };
      expect((await balanced('/config.json', agent)).status).toBe(200);
      // Load on connections of its own meanwhile.
      let done = false;
      const statuses: number[] = [];
      const loadAgent = new Agent({ keepAlive: true, maxSockets: 8 });
      const lanes = Array.from({ length: 8 }, async () => {
        while (!done) {
          const answer = await balanced('/config.json', loadAgent);
          if (answer.status === undefined) throw new Error(`both processes failed: ${answer.error}`);
          statuses.push(answer.status);
        }
      });
      // A sign-in whose body arrives slowly is in flight on the kept-alive connection through the stop, which waits
      // for it; then the balancer sends the next request on that connection.
      const slow = slowSignIn(port, 1500, agent);
      await sleep(300);
      stopped.child.kill('SIGTERM');
      expect(await slow).toEqual({ status: 404, connection: 'close' });
      const next = await balanced('/config.json', agent);
      expect(next.status).toBe(200);
      expect(await stopped.exited).toBe(0);
      done = true;
      await Promise.all(lanes);
      for (const a of [agent, otherAgent, loadAgent]) a.destroy();
      expect(statuses.filter((s) => s >= 500)).toEqual([]);
      expect(other.child.exitCode).toBeNull();
    },
    TIMEOUT_MS,
  );
});

describe('a worker of --workers that dies', () => {
  let server: ServerProcess | undefined;
  afterAll(() => server?.kill('SIGTERM'));

  it(
    'leaves no request hanging: each is answered or its connection closes at once',
    async () => {
      server = await startServerProcess({ ...UNLIMITED, DATA_DIR: await dataDir() }, 120_000, ['--workers', '2']);
      const port = Number(new URL(server.baseUrl).port);
      const outcomes: { status?: number; pid?: number; error?: string }[] = [];
      let done = false;
      // Each request on a connection of its own, so the primary hands connections to the workers all the time.
      const lanes = Array.from({ length: 16 }, async () => {
        while (!done) outcomes.push(await get(port, '/healthz', false, 8000));
      });
      const seen = new Set<number>();
      const pidsNow = () => {
        for (const o of outcomes) if (o.pid !== undefined) seen.add(o.pid);
        return seen.size;
      };
      for (let kill = 0; kill < 4; kill++) {
        await sleep(500);
        const before = pidsNow();
        const victim = [...outcomes].reverse().find((o) => o.pid !== undefined)?.pid as number;
        process.kill(victim, 'SIGKILL');
        // Killed soon after its start, a worker is replaced after a pause; the next kill waits for the new one.
        for (let i = 0; pidsNow() === before && i < 300; i++) await sleep(100);
      }
      done = true;
      await Promise.all(lanes);
      const hung = outcomes.filter((o) => o.error === 'no answer in time');
      console.log(
        `worker deaths: ${outcomes.length} requests, ${outcomes.filter((o) => o.error).length} connection errors`,
      );
      expect(hung).toEqual([]);
      expect(outcomes.filter((o) => o.status !== undefined && o.status !== 200)).toEqual([]);
      expect(server.child.exitCode).toBeNull();
    },
    TIMEOUT_MS,
  );
});

describe('a detection process that dies', () => {
  let server: ServerProcess | undefined;
  afterAll(() => server?.kill('SIGTERM'));

  it(
    'fails only the detection it ran: the service answers throughout and detects again; killed with the service, it ends',
    async () => {
      const env = { ...UNLIMITED, DATA_DIR: await dataDir(), DETECT_WORKERS: '1' };
      const config = loadConfig(env);
      server = await startServerProcess(env, 120_000);
      const port = Number(new URL(server.baseUrl).port);
      const call = httpClient(server.baseUrl, config.signKey);
      const db = openDatabase(config);
      const owner = await signUpDevice(call, { deviceLogin: config.deviceLogin, db });
      await db.destroy();
      const dataurl = `data:image/jpeg;base64,${(await asUpload(sampleFiles()[0])).toString('base64')}`;
      const detect = () =>
        call('POST', '/api/users/photo/', { token: owner.token, body: { mode: 'detect', age: 1, dataurl } });
      expect((await detect()).status).toBe(200);

      const [worker] = descendants(server.child.pid ?? 0);
      const idleTicks = cpuTicks(worker);
      const killed = detect();
      // Killed once it is busy with the detection: an idle one spends no CPU.
      for (let i = 0; cpuTicks(worker) < idleTicks + 3 && i < 1000; i++) await sleep(10);
      process.kill(worker, 'SIGKILL');
      const answer = await killed;
      expect(answer.status).toBe(503);
      expect(answer.body).toMatchObject({ error: 'detection failed' });
      expect((await get(port, '/healthz', false)).status).toBe(200);
      // The next detection waits for the new process to load its models.
      expect((await detect()).status).toBe(200);
      const [replacement] = descendants(server.child.pid ?? 0);
      expect(replacement).not.toBe(worker);

      // A service that is killed cannot end its detection processes: they notice it is gone and end themselves.
      server.child.kill('SIGKILL');
      await server.exited;
      for (let i = 0; alive(replacement) && i < 100; i++) await sleep(100);
      expect(alive(replacement)).toBe(false);
    },
    TIMEOUT_MS,
  );
});
