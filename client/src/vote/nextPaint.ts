/**
 * Runs `work` in a task of its own after the next frame is painted, so what the current task changed on screen
 * shows first and the work does not lengthen it. Without frames (a page in the background) it runs on the timer.
 */
export function afterNextPaint(work: () => void): void {
  const frame = globalThis.requestAnimationFrame;
  if (typeof frame !== 'function') {
    setTimeout(work, 0);
    return;
  }
  frame(() => setTimeout(work, 0));
}
