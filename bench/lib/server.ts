import { mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { startServerProcess } from '../../server/test/serverProcess.js';

export interface RunningServer {
  baseUrl: string;
  dataDir: string;
  pid: number;
  /** Resident memory of the service now: its process and every process it started (detection workers). */
  rss(): Promise<number>;
  /** Largest resident memory of the service (as `rss`) seen so far. */
  peakRss(): Promise<number>;
  stop(): Promise<void>;
}

/** Resident and peak resident memory of a process, from /proc (bytes). */
export async function memoryOf(pid: number): Promise<{ rss: number; hwm: number }> {
  const status = await readFile(`/proc/${pid}/status`, 'utf8');
  const kb = (name: string) => Number(new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(status)?.[1] ?? 0) * 1024;
  return { rss: kb('VmRSS'), hwm: kb('VmHWM') };
}

/** CPU seconds a process (all its threads) has used so far, from /proc; 0 once it is gone. */
export async function cpuSecondsOf(pid: number): Promise<number> {
  const stat = await readFile(`/proc/${pid}/stat`, 'utf8').catch(() => '');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime, in the kernel's clock ticks (100 a second).
  return fields.length > 14 ? (Number(fields[11]) + Number(fields[12])) / 100 : 0;
}

/** The process ids of `pid` and of every process under it, from /proc. */
async function processTree(pid: number): Promise<number[]> {
  const parents = new Map<number, number[]>();
  for (const name of await readdir('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    const stat = await readFile(`/proc/${name}/stat`, 'utf8').catch(() => '');
    // The parent id is the second field after the command, which ends at the last parenthesis.
    const parent = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!parents.has(parent)) parents.set(parent, []);
    parents.get(parent)?.push(Number(name));
  }
  const tree = [pid];
  for (let i = 0; i < tree.length; i++) tree.push(...(parents.get(tree[i]) ?? []));
  return tree;
}

/** Resident memory of a process and all the processes under it, added up (bytes). */
export async function treeRss(pid: number): Promise<number> {
  const sizes = await Promise.all(
    (await processTree(pid)).map((p) =>
      memoryOf(p).then(
        (m) => m.rss,
        () => 0,
      ),
    ),
  );
  return sizes.reduce((sum, size) => sum + size, 0);
}

/** Starts the real service (`server/src/main.ts`) on a free port with a fresh data folder; `args` such as `--workers 2`. */
export async function startServer(env: Record<string, string>, args: string[] = []): Promise<RunningServer> {
  const dataDir = await mkdtemp(join(tmpdir(), 'agecheck-bench-'));
  const server = await startServerProcess({ DATA_DIR: dataDir, ...env }, 120_000, args);
  const pid = server.child.pid ?? 0;
  let peak = 0;
  const sampler = setInterval(() => {
    treeRss(pid)
      .then((rss) => {
        peak = Math.max(peak, rss);
      })
      .catch(() => {});
  }, 100);
  return {
    baseUrl: server.baseUrl,
    dataDir,
    pid,
    rss: () => treeRss(pid),
    peakRss: async () => Math.max(peak, (await memoryOf(pid).catch(() => ({ hwm: 0 }))).hwm),
    stop: async () => {
      clearInterval(sampler);
      await server.kill('SIGTERM');
      await rm(dataDir, { recursive: true, force: true });
    },
  };
}
