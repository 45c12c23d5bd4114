import type { FastifyInstance } from 'fastify';

/**
 * Milliseconds of request work one turn of the event loop may take before the requests that arrive later in the
 * turn wait for the next one.
 */
export const TURN_BUDGET_MS = 5;

/**
 * Keeps the turns of the event loop short, so new connections get in while the process is busy.
 *
 * The event loop takes one waiting connection off the listening socket per turn, and on SQLite every statement
 * runs on this thread. With 200 clients keeping the process busy, one turn ran every ready request (200 times a
 * millisecond or more), so a burst of new connections queued for one turn each and waited many seconds before
 * their first request was even read. Here a request that starts after the turn has spent its budget waits for a
 * later turn, in arrival order, so each turn stays near the budget and a new connection is taken within a few.
 *
 * A turn is measured from its first request (read in the poll phase) and again from a marker that runs first in
 * its check phase, where the waiting requests go on one after another while the budget lasts; the others queue
 * for the next turn behind a new marker.
 */
export class TurnBudget {
  #turnStart = 0;
  /** A marker is queued for the coming check phase. */
  #marked = false;
  #waiting = 0;

  constructor(private readonly budgetMs = TURN_BUDGET_MS) {}

  #mark(): void {
    if (this.#marked) return;
    this.#marked = true;
    setImmediate(() => {
      this.#marked = false;
      this.#turnStart = performance.now();
    });
  }

  #spent(): boolean {
    return performance.now() - this.#turnStart >= this.budgetMs;
  }

  /** Undefined while the turn has budget left and nobody waits; else a promise that resolves in a later turn. */
  enter(): Promise<void> | undefined {
    if (!this.#marked) {
      // The first request since the last check phase: a new turn.
      this.#turnStart = performance.now();
      this.#mark();
    }
    if (this.#waiting === 0 && !this.#spent()) return undefined;
    this.#waiting++;
    return new Promise((resolve) => {
      const attempt = () => {
        if (this.#spent()) {
          // Immediates queued from the check phase run in the next turn, after its poll phase.
          this.#mark();
          setImmediate(attempt);
          return;
        }
        this.#waiting--;
        // The request's synchronous work runs in the microtasks right after this callback, before the next one.
        resolve();
      };
      setImmediate(attempt);
    });
  }
}

/** Every request waits for its turn (`TurnBudget`) before its hooks and handler run. */
export function installTurnBudget(app: FastifyInstance, budget = new TurnBudget()): void {
  app.addHook('onRequest', (_request, _reply, done) => {
    const turn = budget.enter();
    if (turn) void turn.then(() => done());
    else done();
  });
}
