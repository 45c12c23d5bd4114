import { describe, expect, it } from 'vitest';
import { TurnBudget } from './turns.js';

const busy = (ms: number) => {
  const end = performance.now() + ms;
  while (performance.now() < end);
};

describe('the turn budget', () => {
  it('lets the event loop turn between requests once a turn has spent its budget, keeping their order', async () => {
    const budget = new TurnBudget(5);
    const done: number[] = [];
    let doneWhenTimerRan = -1;
    // A timer runs at the start of the next turn, as a waiting connection is taken in the next poll.
    setTimeout(() => {
      doneWhenTimerRan = done.length;
    }, 0);
    const all: Array<Promise<void>> = [];
    for (let i = 0; i < 20; i++) {
      const work = () => {
        busy(2);
        done.push(i);
      };
      const turn = budget.enter();
      if (turn) all.push(turn.then(work));
      else work();
    }
    await Promise.all(all);
    expect(done).toEqual([...Array(20).keys()]);
    expect(doneWhenTimerRan).toBeGreaterThan(0);
    expect(doneWhenTimerRan).toBeLessThan(10);
  });

  it('lets a request through at once while the process is idle', async () => {
    const budget = new TurnBudget(5);
    await new Promise((resolve) => setTimeout(resolve, 10));
    expect(budget.enter()).toBeUndefined();
  });
});
