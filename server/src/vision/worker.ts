import { parentPort, threadId, workerData } from 'node:worker_threads';
import { analyse, loadModels, type Models } from './models.js';
import type { AnalyseResult, AnalyseTask, WorkerStatus } from './types.js';

type Analyser = (task: AnalyseTask) => Promise<AnalyseResult>;

const started = performance.now();
const modelDir = (workerData as { modelDir?: string } | undefined)?.modelDir;

function report(status: WorkerStatus): void {
  parentPort?.postMessage(status);
}

function reasonOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

function analyser(models: Models): Analyser {
  report({ kind: 'vision-ready', threadId, loadMs: Math.round(performance.now() - started), backend: models.backend });
  return (task) => analyse(models, task);
}

function refuser(error: unknown): Analyser {
  const reason = reasonOf(error);
  report({ kind: 'vision-failed', threadId, reason });
  return async () => {
    throw new Error(`models not loaded: ${reason}`);
  };
}

// The pool awaits this promise before it hands the worker a task, so the models load once, at start.
export default loadModels(modelDir).then(analyser, refuser);
