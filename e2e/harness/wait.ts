import type { Page } from './browser.js';

/**
 * Reads a value until it satisfies the check; fails with the last value seen after the timeout.
 * Usable in hooks too, where the test runner's polling assertions are not allowed.
 */
export async function until<T>(
  read: () => T | Promise<T>,
  ok: (value: T) => boolean,
  what: string,
  timeoutMs = 15_000,
): Promise<T> {
  const deadline = Date.now() + timeoutMs;
  let last: T | undefined;
  let failure: unknown;
  for (;;) {
    try {
      last = await read();
      failure = undefined;
      if (ok(last)) return last;
    } catch (error) {
      failure = error;
    }
    if (Date.now() > deadline) break;
    await new Promise((r) => setTimeout(r, 100));
  }
  const seen = failure instanceof Error ? `error: ${failure.message}` : `last value: ${JSON.stringify(last)}`;
  throw new Error(`timed out after ${timeoutMs} ms waiting for ${what} (${seen})`);
}

/**
 * Waits until every transition and finite animation on the page has run its course: a card that springs back
 * after a short drag, an overlay's fade. A colour read halfway through a fade is a blend of two states that the
 * person never sees standing still, and a card read halfway back is neither where it was nor where it ends.
 * Endless animations (a spinner) never finish and are left to run.
 */
export async function settled(page: Page): Promise<void> {
  await page.evaluate(`Promise.all(document.getAnimations()
    .filter((a) => a.playState === 'running' && a.effect && a.effect.getComputedTiming().endTime !== Infinity)
    .map((a) => a.finished.catch(() => undefined)))
    .then(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))))`);
}
