import { type ChildProcess, fork } from 'node:child_process';
import type { WorkerReply, WorkerRequest, WorkerStatus } from './types.js';

export interface ProcessPoolOptions {
  /** The worker module (a file URL or path). */
  file: string;
  execArgv: string[];
  /** Command-line arguments of every worker. */
  args: string[];
  /** Processes kept while no task comes. */
  kept: number;
  /** The most processes at once. */
  max: number;
  /** Milliseconds a process stays without work before it ends (or, a kept one, is renewed). */
  idleMs: number;
  /** Milliseconds before a process that died while loading is started again. */
  restartDelayMs?: number;
  /** Each process's load report: its models loaded, or could not. */
  onStatus(status: WorkerStatus): void;
  /** A process ended that was not asked to (it crashed or was killed); another starts in its place. */
  onCrash(reason: string): void;
}

export interface ProcessPool<Task, Result> {
  /** Processes running now, loading or loaded. */
  readonly processes: number;
  run(task: Task): Promise<Result>;
  /** Lets the running tasks finish, refuses the queued ones, and ends every process. */
  close(): Promise<void>;
}

interface Job<Task, Result> {
  id: number;
  task: Task;
  resolve(result: Result): void;
  reject(error: Error): void;
}

interface Member<Task, Result> {
  child: ChildProcess;
  loaded: boolean;
  /** Whether it ran a task since it loaded: its memory then holds what that task grew. */
  used: boolean;
  /** Asked to end: it takes no further task. */
  ending: boolean;
  /** A kept process this one is to take over from once loaded. */
  replaces?: Member<Task, Result>;
  job?: Job<Task, Result>;
  idle?: NodeJS.Timeout;
  /** Settles once the process has ended (or could not start). */
  exited: Promise<void>;
  markExited(): void;
}

const DEFAULT_RESTART_DELAY_MS = 1000;

/**
 * Tasks run in worker processes rather than threads, so that a process which ends gives all its memory back to
 * the system, and one that crashes takes only its own task with it. `kept` processes load at start; more start as
 * tasks queue, up to `max`, and end after `idleMs` without work. A kept process that ran tasks is renewed once it
 * has been idle that long: a fresh one loads first and takes over once its models loaded, so a service at rest holds
 * freshly loaded workers and a task arriving meanwhile is answered by the old one (which also stays when the fresh
 * one cannot load).
 */
export function processPool<Task, Result>(options: ProcessPoolOptions): ProcessPool<Task, Result> {
  const members = new Set<Member<Task, Result>>();
  const queue: Job<Task, Result>[] = [];
  let nextId = 1;
  let closing = false;
  let restartTimer: NodeJS.Timeout | undefined;

  /** Processes that count toward the kept and the most: the ones not on their way out. */
  const staying = () => [...members].filter((m) => !m.ending && !m.replaces);

  const end = (member: Member<Task, Result>) => {
    member.ending = true;
    clearTimeout(member.idle);
    if (!member.job) member.child.kill('SIGTERM');
  };

  const startIdleClock = (member: Member<Task, Result>) => {
    clearTimeout(member.idle);
    member.idle = setTimeout(() => {
      if (member.job || member.ending || closing) return;
      if (staying().length > options.kept) end(member);
      else if (member.used && ![...members].some((m) => m.replaces === member)) spawn(member);
    }, options.idleMs);
    member.idle.unref();
  };

  const dispatch = () => {
    for (const member of members) {
      if (queue.length === 0) break;
      if (!member.loaded || member.ending || member.job) continue;
      const job = queue.shift() as Job<Task, Result>;
      member.job = job;
      member.used = true;
      clearTimeout(member.idle);
      // A running task holds the caller's process open, as a pending request would.
      member.child.channel?.ref();
      member.child.send({ kind: 'analyse', id: job.id, task: job.task } satisfies WorkerRequest<Task>);
    }
    const loading = [...members].filter((m) => !m.loaded && !m.ending).length;
    let wanted = queue.length - loading;
    while (wanted-- > 0 && staying().length < options.max && !closing) spawn();
  };

  const finish = (member: Member<Task, Result>) => {
    member.job = undefined;
    member.child.channel?.unref();
    if (member.ending) member.child.kill('SIGTERM');
    else startIdleClock(member);
    dispatch();
  };

  /**
   * A renewal that could not load (or ended while loading) does not take over: the kept process it was to replace
   * goes on serving, and is renewed again once it has been idle for another while.
   */
  const renewalFailed = (member: Member<Task, Result>) => {
    const old = member.replaces as Member<Task, Result>;
    member.replaces = undefined;
    end(member);
    if (members.has(old) && !old.ending) startIdleClock(old);
  };

  const onLoaded = (member: Member<Task, Result>) => {
    member.loaded = true;
    const old = member.replaces;
    member.replaces = undefined;
    if (old && members.has(old)) end(old);
    startIdleClock(member);
    dispatch();
  };

  /** Starts a process; with `replacing`, one that takes over from that kept process once loaded. */
  function spawn(replacing?: Member<Task, Result>): void {
    const child = fork(new URL(options.file, 'file:///'), options.args, {
      execArgv: options.execArgv,
      serialization: 'advanced',
      stdio: ['ignore', 'inherit', 'inherit', 'ipc'],
    });
    let markExited = () => {};
    const exited = new Promise<void>((done) => {
      markExited = done;
    });
    const member: Member<Task, Result> = {
      child,
      loaded: false,
      used: false,
      ending: false,
      ...(replacing ? { replaces: replacing } : {}),
      exited,
      markExited,
    };
    members.add(member);
    // Workers do not hold the process open; a task does while it runs.
    child.unref();
    child.channel?.unref();
    child.on('message', (message: WorkerReply<Result>) => {
      if (message.kind === 'vision-ready' || message.kind === 'vision-failed') {
        // The pool's health is that of the processes serving: a renewal's failure leaves it as it is.
        if (message.kind === 'vision-failed' && member.replaces) {
          renewalFailed(member);
          return;
        }
        options.onStatus(message);
        onLoaded(member);
        return;
      }
      const job = member.job;
      if (!job || job.id !== message.id) return;
      if (message.kind === 'done') job.resolve(message.result);
      else job.reject(new Error(message.reason));
      finish(member);
    });
    // A message that could not be sent is followed by the exit; a process that could not start has none.
    child.on('error', (error) => {
      if (child.pid === undefined && members.has(member)) onExit(member, error.message);
    });
    child.once('exit', (code, signal) => onExit(member, signal ?? `code ${code}`));
  }

  function onExit(member: Member<Task, Result>, how: string): void {
    members.delete(member);
    member.markExited();
    clearTimeout(member.idle);
    const job = member.job;
    member.job = undefined;
    job?.reject(new Error(`the detection process ended (${how}) during the detection`));
    if (member.ending || closing) return;
    if (member.replaces) {
      renewalFailed(member);
      return;
    }
    const loaded = member.loaded;
    const reason = `the detection process ended (${how})${loaded ? '' : ' while loading its models'}`;
    options.onCrash(reason);
    if (!loaded && ![...members].some((m) => !m.ending)) {
      // With no other process loaded or loading, nothing can answer the queued tasks for a while: they are refused
      // rather than left waiting.
      for (const waiting of queue.splice(0)) waiting.reject(new Error(reason));
    }
    // Another takes its place, so that one reports itself loaded once the pool works again; beyond the kept ones it
    // ends when idle. One that died while loading is started again after a pause, so that a worker which cannot
    // start does not start in a tight loop.
    const replace = () => {
      if (closing) return;
      if (staying().length < options.max) spawn();
      fill();
    };
    if (loaded) replace();
    else
      restartTimer ??= setTimeout(() => {
        restartTimer = undefined;
        replace();
      }, options.restartDelayMs ?? DEFAULT_RESTART_DELAY_MS).unref();
  }

  /** Starts processes up to the kept number, and any the queue needs. */
  function fill(): void {
    while (staying().length < options.kept) spawn();
    dispatch();
  }

  fill();

  return {
    get processes() {
      return members.size;
    },
    run: (task) =>
      new Promise<Result>((resolve, reject) => {
        if (closing) {
          reject(new Error('the detection pool is closed'));
          return;
        }
        queue.push({ id: nextId++, task, resolve, reject });
        dispatch();
      }),
    close: async () => {
      closing = true;
      clearTimeout(restartTimer);
      for (const job of queue.splice(0)) job.reject(new Error('the detection pool is closed'));
      const all = [...members];
      for (const member of all) {
        // The caller waits for the ends: until then the processes hold this one open.
        member.child.ref();
        end(member);
      }
      await Promise.all(all.map((m) => m.exited));
    },
  };
}
