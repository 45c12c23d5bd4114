import type { Worker } from 'node:cluster';
import { type Count, type CounterStore, MemoryCounters } from '../limits/counters.js';

/** The messages between a worker and the primary about the budgets' counters. */
const KIND = 'agecheck-counter';

interface AddMessage {
  kind: typeof KIND;
  id: number;
  key: string;
  amount: number;
  windowMs: number;
}

interface CountMessage extends Count {
  kind: typeof KIND;
  id: number;
}

const isCount = (message: unknown): message is CountMessage =>
  (message as CountMessage)?.kind === KIND && typeof (message as CountMessage).count === 'number';
const isAdd = (message: unknown): message is AddMessage =>
  (message as AddMessage)?.kind === KIND && typeof (message as AddMessage).key === 'string';

/**
 * The counters of a `--workers` service process, kept by the primary: a budget counts the tries of every process
 * of the machine together, so spreading them over new connections (which the processes take in turn) gains an
 * attacker nothing.
 */
export class PrimaryCounters implements CounterStore {
  #next = 0;
  readonly #waiting = new Map<number, { resolve(count: Count): void; reject(error: Error): void }>();

  constructor() {
    process.on('message', (message: unknown) => {
      if (!isCount(message)) return;
      const waiting = this.#waiting.get(message.id);
      this.#waiting.delete(message.id);
      waiting?.resolve({ count: message.count, resetInMs: message.resetInMs });
    });
  }

  add(key: string, amount: number, windowMs: number): Promise<Count> {
    return new Promise((resolve, reject) => {
      const id = ++this.#next;
      this.#waiting.set(id, { resolve, reject });
      const message: AddMessage = { kind: KIND, id, key, amount, windowMs };
      process.send?.(message, undefined, {}, (error) => {
        if (!error) return;
        this.#waiting.delete(id);
        reject(error);
      });
    });
  }

  async close(): Promise<void> {}
}

/** The primary's side: one set of counters in its memory, answering every worker's additions. */
export function serveCounters(counters: CounterStore = new MemoryCounters()): (worker: Worker) => void {
  return (worker) => {
    worker.on('message', (message: unknown) => {
      if (!isAdd(message)) return;
      void counters.add(message.key, message.amount, message.windowMs).then((count) => {
        const answer: CountMessage = { kind: KIND, id: message.id, ...count };
        if (worker.isConnected()) worker.send(answer);
      });
    });
  };
}
