/** How the recent calls of a tier went: its health follows a share of them, not the last one alone. */
export interface CallWindow {
  record(ok: boolean, nowMs?: number): void;
  /** Enough of the recent calls failed to call the tier failing. */
  failing(nowMs?: number): boolean;
  /** The recent calls and failures, for the log line of a change. */
  counts(nowMs?: number): { calls: number; failures: number };
}

export interface CallWindowRules {
  /** How far back a call counts. */
  spanMs: number;
  /** Fewer failures than this never make the tier failing. */
  minFailures: number;
  /** Share of the recent calls (0..1) that must have failed. */
  failShare: number;
  /** Most calls remembered; older ones are dropped first. */
  maxCalls: number;
}

export const CALL_WINDOW: CallWindowRules = { spanMs: 60_000, minFailures: 3, failShare: 0.5, maxCalls: 50 };

export function callWindow(rules: CallWindowRules = CALL_WINDOW): CallWindow {
  const calls: Array<{ at: number; ok: boolean }> = [];
  const recent = (nowMs: number) => {
    while (calls.length > 0 && (calls.length > rules.maxCalls || calls[0].at <= nowMs - rules.spanMs)) calls.shift();
    const failures = calls.filter((c) => !c.ok).length;
    return { calls: calls.length, failures };
  };
  return {
    record: (ok, nowMs = Date.now()) => {
      calls.push({ at: nowMs, ok });
      recent(nowMs);
    },
    failing: (nowMs = Date.now()) => {
      const { calls: n, failures } = recent(nowMs);
      return failures >= rules.minFailures && failures >= n * rules.failShare;
    },
    counts: (nowMs = Date.now()) => recent(nowMs),
  };
}
