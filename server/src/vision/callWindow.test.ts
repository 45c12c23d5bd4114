import { describe, expect, it } from 'vitest';
import { CALL_WINDOW, callWindow } from './callWindow.js';

describe('the window of recent calls', () => {
  it.each([
    { calls: [false], failing: false, why: 'one failed call' },
    { calls: [false, false], failing: false, why: 'two failed calls' },
    { calls: [false, false, false], failing: true, why: 'three failed calls' },
    { calls: [true, true, true, true, false, false, false], failing: false, why: 'three of seven failed' },
    { calls: [true, true, true, false, false, false], failing: true, why: 'three of six failed' },
    {
      calls: [false, false, false, true, true, true, true],
      failing: false,
      why: 'four successes after three failures',
    },
  ])('$why: failing $failing', ({ calls, failing }) => {
    const w = callWindow();
    for (const [i, ok] of calls.entries()) w.record(ok, 1000 + i);
    expect(w.failing(2000)).toBe(failing);
  });

  it('forgets calls older than its span and beyond its length', () => {
    const w = callWindow();
    for (let i = 0; i < 3; i++) w.record(false, i);
    expect(w.failing(10)).toBe(true);
    expect(w.failing(CALL_WINDOW.spanMs + 5)).toBe(false);
    expect(w.counts(CALL_WINDOW.spanMs + 5)).toEqual({ calls: 0, failures: 0 });

    const long = callWindow({ ...CALL_WINDOW, maxCalls: 4 });
    for (const ok of [false, false, false, true, true, true]) long.record(ok, 0);
    expect(long.counts(0)).toEqual({ calls: 4, failures: 1 });
  });
});
