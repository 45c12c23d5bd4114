import { type ChildProcess, fork } from 'node:child_process';
import { join } from 'node:path';

/** One request of a load step; signed and sent with the account's token when it has one. */
export interface LoadStep {
  method: 'GET' | 'POST';
  path: string;
  token?: string;
  deviceId?: string;
  body?: string;
}

/** What one load process runs: its share of the connections and its own steps, used in order (then again). */
export interface LoadOrder {
  url: string;
  connections: number;
  seconds: number;
  signKey: string;
  steps: LoadStep[];
}

export interface LoadFigures {
  rps: number;
  requests: number;
  /** The 99th percentile latency in ms; merged, the slowest load process's. */
  p99: number;
  /** Answers other than 2xx: refusals of the service. */
  refusals: number;
  /** Connection errors and timeouts. */
  errors: number;
  /** Vote answers that said `already`: the answer was not new. */
  repeats: number;
  statuses: Record<string, number>;
  /** True when a process ran out of steps meant once and used them again (repeats follow). */
  wrapped: boolean;
}

/** Load processes the bench drives (`BENCH_LOADERS`, 3 by default). */
export const LOADER_COUNT = Number(process.env.BENCH_LOADERS ?? 3);

export interface Loaders {
  /**
   * Runs a step on every load process at once: the connections split between them, each with its own slice of
   * `steps` (so steps meant once, such as unique votes, stay unique across processes). Answers the sum.
   */
  run(order: LoadOrder): Promise<LoadFigures>;
  stop(): void;
}

function ask(child: ChildProcess, order: LoadOrder): Promise<LoadFigures> {
  return new Promise((resolve, reject) => {
    child.once('message', (message: { figures?: LoadFigures; error?: string }) => {
      if (message.figures) resolve(message.figures);
      else reject(new Error(message.error ?? 'a load process answered nothing'));
    });
    child.send(order);
  });
}

function merge(all: LoadFigures[]): LoadFigures {
  const statuses: Record<string, number> = {};
  for (const f of all) for (const [code, n] of Object.entries(f.statuses)) statuses[code] = (statuses[code] ?? 0) + n;
  const sum = (key: 'rps' | 'requests' | 'refusals' | 'errors' | 'repeats') => all.reduce((s, f) => s + f[key], 0);
  return {
    rps: sum('rps'),
    requests: sum('requests'),
    p99: Math.max(...all.map((f) => f.p99)),
    refusals: sum('refusals'),
    errors: sum('errors'),
    repeats: sum('repeats'),
    statuses,
    wrapped: all.some((f) => f.wrapped),
  };
}

export async function startLoaders(count = LOADER_COUNT): Promise<Loaders> {
  const children = await Promise.all(
    Array.from(
      { length: count },
      () =>
        new Promise<ChildProcess>((resolve, reject) => {
          const child = fork(join(import.meta.dirname, 'loadWorker.ts'), [], { execArgv: ['--import', 'tsx'] });
          child.once('message', () => resolve(child));
          child.once('exit', (code) => reject(new Error(`a load process exited with ${code}`)));
        }),
    ),
  );
  return {
    run: async (order) => {
      const share = (i: number) => Math.floor(order.connections / count) + (i < order.connections % count ? 1 : 0);
      const slice = Math.ceil(order.steps.length / count);
      const figures = await Promise.all(
        children.map((child, i) =>
          share(i) === 0
            ? undefined
            : ask(child, {
                ...order,
                connections: share(i),
                steps: order.steps.length > count ? order.steps.slice(i * slice, (i + 1) * slice) : order.steps,
              }),
        ),
      );
      return merge(figures.filter((f): f is LoadFigures => f !== undefined));
    },
    stop: () => {
      for (const child of children) child.kill('SIGTERM');
    },
  };
}

/** Refusals, connection errors and repeated answers of a step, as one cell. */
export const faults = (f: LoadFigures) => `${f.refusals}/${f.errors}/${f.repeats}${f.wrapped ? ' (steps reused)' : ''}`;

/** The requests per second and the 99th percentile of a step, as two cells. */
export const speedCells = (f: Pick<LoadFigures, 'rps' | 'p99'>) => [f.rps.toFixed(0), `${f.p99} ms`];

/** The speed cells of a step and its faults. */
export const figureCells = (f: LoadFigures) => [...speedCells(f), faults(f)];
