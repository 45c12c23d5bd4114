import { analyse, loadModels, type Models } from './models.js';
import type { AnalyseResult, AnalyseTask, WorkerReply, WorkerRequest, WorkerStatus } from './types.js';

// A detection process of the pool (`processPool.ts`): it loads the models once, then answers the tasks its parent
// sends over the IPC channel, one at a time. The folder of the models comes as the first argument (none: the
// package's own).

type Analyser = (task: AnalyseTask) => Promise<AnalyseResult>;

const started = performance.now();
const modelDir = process.argv[2] || undefined;

function send(message: WorkerReply<AnalyseResult>): void {
  process.send?.(message);
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function analyser(models: Models): Analyser {
  const status: WorkerStatus = {
    kind: 'vision-ready',
    pid: process.pid,
    loadMs: Math.round(performance.now() - started),
    backend: models.backend,
  };
  send(status);
  return (task) => analyse(models, task);
}

function refuser(error: unknown): Analyser {
  const reason = reasonOf(error);
  send({ kind: 'vision-failed', pid: process.pid, reason });
  return async () => {
    throw new Error(`models not loaded: ${reason}`);
  };
}

// The parent ends this process (SIGTERM) once it has no more work for it; a Ctrl-C that reaches the whole process
// group must not end a detection the parent is still waiting for. A parent that is gone cannot be answered.
process.on('SIGINT', () => {});
process.on('disconnect', () => process.exit(0));

const ready = loadModels(modelDir).then(analyser, refuser);
process.on('message', (message: WorkerRequest<AnalyseTask>) => {
  if (message?.kind !== 'analyse') return;
  ready
    .then((run) => run(message.task))
    .then(
      (result) => send({ kind: 'done', id: message.id, result }),
      (error: unknown) => send({ kind: 'failed', id: message.id, reason: reasonOf(error) }),
    );
});
