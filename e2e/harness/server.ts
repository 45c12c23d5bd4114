import { type ChildProcess, spawn } from 'node:child_process';
import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { repoRoot } from './paths.js';

export interface ServerOptions {
  /** Extra settings for the server process (they override the harness defaults). */
  env?: Record<string, string>;
  /** How long to wait for the server to answer after it starts. */
  startTimeoutMs?: number;
}

export interface RunningServer {
  /** Base address of the app, e.g. http://127.0.0.1:40123/ */
  readonly url: string;
  readonly port: number;
  readonly dataDir: string;
  /** Everything the process wrote to stdout and stderr so far (for failure messages). */
  log(): string;
  /** Stops the process and keeps the data folder (the service-down journey restarts it). */
  halt(): Promise<void>;
  /** Starts the process again on the same port and data folder. */
  restart(): Promise<void>;
  /** Stops the process and removes the data folder. */
  stop(): Promise<void>;
}

/** One message of the server's outbox (mail and SMS that were not sent through a transport). */
export interface OutboxMessage {
  file: string;
  to: string;
  subject: string;
  text: string;
  code?: string;
  link?: string;
}

/** Signing key handed to the server, so harness code can sign its own API calls. */
export const SIGN_KEY = 'e2e-harness-signing-key';

// Servers still running when the test process ends are killed with it, so no run leaves one behind.
const live = new Set<ChildProcess>();
process.once('exit', () => {
  for (const proc of live) proc.kill('SIGKILL');
});

/** Finds a port that is free right now by listening on port 0 and closing again. */
export async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      if (address === null || typeof address === 'string') {
        probe.close();
        reject(new Error('no port from the probe listener'));
        return;
      }
      probe.close(() => resolve(address.port));
    });
  });
}

/** Starts the real server (`server/src/main.ts`) on a free port with a fresh data folder. */
export async function startServer(options: ServerOptions = {}): Promise<RunningServer> {
  const port = await freePort();
  const dataDir = await mkdtemp(join(tmpdir(), 'agecheck-e2e-'));
  const url = `http://127.0.0.1:${port}/`;
  const env: NodeJS.ProcessEnv = {
    ...process.env,
    HOST: '127.0.0.1',
    PORT: String(port),
    DATA_DIR: dataDir,
    DETECT_WORKERS: '1',
    SIGN_KEY,
    LOG_LEVEL: 'warn',
    ...options.env,
  };
  delete env.DATABASE_URL;
  delete env.SMTP_URL;
  const startTimeoutMs = options.startTimeoutMs ?? 60_000;

  let output = '';
  let child: ChildProcess | undefined;

  const launch = async (): Promise<void> => {
    const proc = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
      cwd: repoRoot,
      env,
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    child = proc;
    live.add(proc);
    proc.once('exit', () => live.delete(proc));
    proc.stdout?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    proc.stderr?.on('data', (chunk: Buffer) => {
      output += chunk.toString();
    });
    await waitUntilUp(proc, url, startTimeoutMs, () => output);
  };

  const halt = async (): Promise<void> => {
    const proc = child;
    child = undefined;
    if (proc) await terminate(proc);
  };

  await launch();
  return {
    url,
    port,
    dataDir,
    log: () => output,
    halt,
    restart: async () => {
      await halt();
      await launch();
    },
    stop: async () => {
      await halt();
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}

/** Waits until the server answers `/config.json`; fails early with its output if the process exits. */
async function waitUntilUp(proc: ChildProcess, url: string, timeoutMs: number, output: () => string): Promise<void> {
  let exited: string | undefined;
  proc.once('exit', (code, signal) => {
    exited = `exited with ${signal ?? code}`;
  });
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    if (exited) throw new Error(`the server ${exited} before answering:\n${output()}`);
    try {
      const answer = await fetch(new URL('config.json', url), { signal: AbortSignal.timeout(2000) });
      if (answer.ok) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 150));
  }
  await terminate(proc);
  throw new Error(`the server did not answer ${url}config.json within ${timeoutMs} ms:\n${output()}`);
}

/** SIGTERM, then SIGKILL if the process is still there after a few seconds. */
async function terminate(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null || proc.signalCode !== null) return;
  const gone = new Promise<void>((resolve) => proc.once('exit', () => resolve()));
  proc.kill('SIGTERM');
  const timer = setTimeout(() => proc.kill('SIGKILL'), 5000);
  await gone;
  clearTimeout(timer);
}

/** Reads `DATA_DIR/outbox/*.json`, oldest first (the files are named so that they sort by time). */
export async function readOutbox(dataDir: string): Promise<OutboxMessage[]> {
  const dir = join(dataDir, 'outbox');
  let names: string[];
  try {
    names = (await readdir(dir)).filter((name) => name.endsWith('.json')).sort();
  } catch {
    return [];
  }
  return Promise.all(
    names.map(async (file) => ({
      file,
      ...(JSON.parse(await readFile(join(dir, file), 'utf8')) as Omit<OutboxMessage, 'file'>),
    })),
  );
}

/** Waits until the outbox holds more than `seen` messages to the address and returns the newest one. */
export async function waitForMail(dataDir: string, to: string, seen = 0, timeoutMs = 10_000): Promise<OutboxMessage> {
  const deadline = Date.now() + timeoutMs;
  while (Date.now() < deadline) {
    const mine = (await readOutbox(dataDir)).filter((m) => m.to === to);
    if (mine.length > seen) return mine[mine.length - 1];
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`no new message to ${to} reached the outbox within ${timeoutMs} ms`);
}

/** How many messages to the address the outbox holds now. */
export async function mailCount(dataDir: string, to: string): Promise<number> {
  return (await readOutbox(dataDir)).filter((m) => m.to === to).length;
}
