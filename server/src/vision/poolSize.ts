import { availableParallelism, freemem, totalmem } from 'node:os';

/** Memory one detection worker holds under load (its process, three models, tfjs and the picture in flight). */
export const DETECTION_THREAD_BYTES = 400 * 1024 * 1024;

export interface Machine {
  cores: number;
  totalBytes: number;
  freeBytes: number;
}

export function thisMachine(): Machine {
  return { cores: availableParallelism(), totalBytes: totalmem(), freeBytes: freemem() };
}

/**
 * Detection workers this machine can run: one per core but one (left to the event loops), and no more than the
 * memory holds. The memory counted is what is free now, and never more than three quarters of all of it, so a
 * machine busy with other programs gets a smaller pool instead of swapping.
 */
export function detectionThreads(machine: Machine): number {
  const byCores = Math.max(1, machine.cores - 1);
  const budget = Math.min(machine.freeBytes, machine.totalBytes * 0.75);
  const byMemory = Math.floor(budget / DETECTION_THREAD_BYTES);
  return Math.max(1, Math.min(byCores, byMemory));
}

/**
 * The detection workers of service process `index` (0-based) when `processes` of them split `total`: the remainder
 * goes to the first ones, and every process has at least one, since each answers detections.
 */
export function threadShare(total: number, processes: number, index: number): number {
  const base = Math.floor(total / processes);
  return Math.max(1, base + (index < total % processes ? 1 : 0));
}
