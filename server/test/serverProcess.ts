import { type ChildProcess, spawn } from 'node:child_process';
import { connect, createServer } from 'node:net';
import { join, resolve } from 'node:path';

const serverDir = resolve(import.meta.dirname, '..');

/** The real service (`src/main.ts`) running as a child process. */
export interface ServerProcess {
  baseUrl: string;
  child: ChildProcess;
  /** Resolves with the exit code (null when a signal ended it) once the process has ended. */
  exited: Promise<number | null>;
  /** What the process wrote to standard output and error so far. */
  output(): string;
  /** Sends the signal and waits for the process to end. */
  kill(signal: NodeJS.Signals): Promise<void>;
}

/** A TCP port nobody listens on right now. */
export async function freePort(): Promise<number> {
  return new Promise((done, fail) => {
    const probe = createServer();
    probe.once('error', fail);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      probe.close(() => (typeof address === 'object' && address ? done(address.port) : fail(new Error('no port'))));
    });
  });
}

/** Whether something accepts connections on the loopback port now. */
export function accepting(port: number): Promise<boolean> {
  return new Promise((done) => {
    const socket = connect(port, '127.0.0.1', () => {
      socket.destroy();
      done(true);
    });
    socket.on('error', () => done(false));
  });
}

/** A TypeScript entry of `src/` run by Node through tsx, resolved once it prints `readyText`. */
async function startNodeProcess(
  entry: string,
  args: string[],
  env: Record<string, string>,
  readyText: string,
  timeoutMs: number,
): Promise<Omit<ServerProcess, 'baseUrl'>> {
  // SERVICE_NODE_OPTIONS: Node flags for the service alone, such as `--cpu-prof` (which NODE_OPTIONS refuses).
  const nodeFlags = (process.env.SERVICE_NODE_OPTIONS ?? '').split(' ').filter((flag) => flag !== '');
  const child = spawn(process.execPath, [...nodeFlags, '--import', 'tsx', join(serverDir, 'src', entry), ...args], {
    cwd: serverDir,
    env: { ...process.env, LOG_LEVEL: 'warn', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  child.stderr?.on('data', (chunk: Buffer) => {
    output += chunk.toString();
  });
  const exited = new Promise<number | null>((done) => child.once('exit', (code) => done(code)));
  await new Promise<void>((done, fail) => {
    const timer = setTimeout(() => fail(new Error(`${entry} did not start:\n${output}`)), timeoutMs);
    const onData = () => {
      if (!output.includes(readyText)) return;
      clearTimeout(timer);
      child.stdout?.off('data', onData);
      done();
    };
    child.stdout?.on('data', onData);
    void exited.then((code) => {
      clearTimeout(timer);
      fail(new Error(`${entry} exited with ${code}:\n${output}`));
    });
  });
  return {
    child,
    exited,
    output: () => output,
    kill: async (signal) => {
      if (child.exitCode === null && child.signalCode === null) child.kill(signal);
      await exited;
    },
  };
}

/**
 * Starts `src/main.ts` on a free loopback port with `env` added to this process's environment (DATA_DIR and the
 * like), and resolves once it listens; a process that ends or stays silent for `timeoutMs` fails with its output.
 */
export async function startServerProcess(
  env: Record<string, string>,
  timeoutMs = 60_000,
  /** Command-line arguments of the service, such as `--workers 2`. */
  args: string[] = [],
): Promise<ServerProcess> {
  const port = await freePort();
  const running = await startNodeProcess(
    'main.ts',
    args,
    { HOST: '127.0.0.1', PORT: String(port), ...env },
    'Open http://',
    timeoutMs,
  );
  return { baseUrl: `http://127.0.0.1:${port}`, ...running };
}

/** Starts a vision process (`src/vision/main.ts`, `npm run vision`) on a free loopback port; `env` needs VISION_TOKEN. */
export async function startVisionProcess(env: Record<string, string>, timeoutMs = 60_000): Promise<ServerProcess> {
  const port = await freePort();
  const running = await startNodeProcess(
    join('vision', 'main.ts'),
    [],
    { VISION_HOST: '127.0.0.1', VISION_PORT: String(port), ...env },
    'Vision listening',
    timeoutMs,
  );
  return { baseUrl: `http://127.0.0.1:${port}`, ...running };
}
