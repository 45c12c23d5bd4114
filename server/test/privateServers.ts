import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import {
  chmodSync,
  chownSync,
  existsSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { setTimeout as sleep } from 'node:timers/promises';
import { accepting, freePort } from './serverProcess.js';

/**
 * A PostgreSQL or Redis of one test alone, in a temporary folder on a loopback port, that the test may stop and
 * start again (the shared servers of TEST_DATABASE_URL and TEST_REDIS_URL are never stopped).
 */
export interface PrivateServer {
  url: string;
  stop(): Promise<void>;
  start(): Promise<void>;
  /** Stops the server and deletes its folder. */
  remove(): Promise<void>;
}

/** The newest installed PostgreSQL server programs (Debian keeps them out of PATH, one folder per version). */
function postgresBin(): string | undefined {
  const base = '/usr/lib/postgresql';
  if (!existsSync(base)) return undefined;
  const versions = readdirSync(base)
    .filter((name) => existsSync(join(base, name, 'bin', 'pg_ctl')))
    .sort((a, b) => Number(a) - Number(b));
  const newest = versions.at(-1);
  return newest && join(base, newest, 'bin');
}

const isRoot = () => process.getuid?.() === 0;

function hasRedis(): boolean {
  return spawnSync('redis-server', ['--version']).status === 0;
}

/** Why a private server of that kind cannot run here, or undefined when it can. */
export function privateServerMissing(kind: 'postgres' | 'redis'): string | undefined {
  if (kind === 'postgres') {
    if (!postgresBin()) return 'no PostgreSQL server programs in /usr/lib/postgresql';
    // As root, the server runs as the postgres user, which .ci/run creates.
    if (isRoot() && spawnSync('id', ['-u', 'postgres']).status !== 0) return 'no postgres user to run PostgreSQL as';
    return undefined;
  }
  return hasRedis() ? undefined : 'no redis-server on PATH';
}

/** Waits until something accepts connections on the loopback port. */
async function listening(port: number, timeoutMs = 30_000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  for (;;) {
    if (await accepting(port)) return;
    if (Date.now() > deadline) throw new Error(`nothing listens on port ${port}`);
    await sleep(50);
  }
}

/**
 * A PostgreSQL instance of its own: as root it runs as the `postgres` user, which the server insists on. The role
 * `agecheck` may create databases, as TEST_DATABASE_URL's does.
 */
export async function startPrivatePostgres(): Promise<PrivateServer> {
  const bin = postgresBin();
  if (!bin) throw new Error('no PostgreSQL server programs');
  const dir = mkdtempSync(join(tmpdir(), 'agecheck-private-pg-'));
  const owner = isRoot() ? Number(execFileSync('id', ['-u', 'postgres']).toString().trim()) : undefined;
  const run = (program: string, args: string[]) =>
    execFileSync(
      isRoot() ? 'runuser' : join(bin, program),
      isRoot() ? ['-u', 'postgres', '--', join(bin, program), ...args] : args,
      { cwd: dir, stdio: ['ignore', 'pipe', 'pipe'] },
    );
  if (owner !== undefined) chownSync(dir, owner, owner);
  const password = randomBytes(12).toString('hex');
  const pwfile = join(dir, 'pwfile');
  writeFileSync(pwfile, `${password}\n`);
  chmodSync(pwfile, 0o600);
  if (owner !== undefined) chownSync(pwfile, owner, owner);
  run('initdb', ['-D', join(dir, 'data'), '-U', 'agecheck', `--pwfile=${pwfile}`, '-A', 'scram-sha-256', '--no-sync']);
  rmSync(pwfile);
  const port = await freePort();
  const options = `-c listen_addresses=127.0.0.1 -p ${port} -k ${dir} -c fsync=off -c max_connections=100`;
  const data = join(dir, 'data');
  const log = join(dir, 'server.log');
  const start = async () => {
    run('pg_ctl', ['-D', data, '-l', log, '-w', '-t', '60', '-o', options, 'start']);
  };
  const stop = async () => {
    run('pg_ctl', ['-D', data, '-m', 'fast', '-w', 'stop']);
  };
  await start();
  return {
    url: `postgres://agecheck:${password}@127.0.0.1:${port}/postgres`,
    start,
    stop,
    remove: async () => {
      await stop().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

/** A Redis instance of its own, with a password, keeping its keys across a stop and a start (append-only file). */
export async function startPrivateRedis(): Promise<PrivateServer> {
  const dir = mkdtempSync(join(tmpdir(), 'agecheck-private-redis-'));
  const password = randomBytes(12).toString('hex');
  const conf = join(dir, 'redis.conf');
  writeFileSync(conf, `requirepass ${password}\n`);
  chmodSync(conf, 0o600);
  const port = await freePort();
  const pidfile = join(dir, 'redis.pid');
  const start = async () => {
    execFileSync('redis-server', [
      conf,
      ...['--bind', '127.0.0.1', '--port', String(port), '--dir', dir, '--save', '', '--appendonly', 'yes'],
      ...['--daemonize', 'yes', '--pidfile', pidfile, '--logfile', join(dir, 'redis.log')],
    ]);
    await listening(port);
  };
  const stop = async () => {
    if (!existsSync(pidfile)) return;
    const pid = Number(readFileSync(pidfile, 'utf8').trim());
    process.kill(pid, 'SIGTERM');
    for (let i = 0; i < 100; i++) {
      try {
        process.kill(pid, 0);
      } catch {
        return;
      }
      await sleep(50);
    }
    throw new Error(`redis-server ${pid} did not stop`);
  };
  await start();
  return {
    url: `redis://:${password}@127.0.0.1:${port}`,
    start,
    stop,
    remove: async () => {
      await stop().catch(() => {});
      rmSync(dir, { recursive: true, force: true });
    },
  };
}
