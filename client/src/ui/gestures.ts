/** Pure decisions of the touch gestures, kept apart from the event wiring so that they can be tested. */

export type SwipeDirection = 'left' | 'right';

export interface SwipeOptions {
  /** Least horizontal travel, in CSS pixels, that counts as a swipe. */
  minDistance?: number;
  /** The horizontal travel must be at least this many times the vertical one. */
  dominance?: number;
  /** A slower movement is a drag or a scroll, not a swipe. */
  maxDurationMs?: number;
}

export const SWIPE_DEFAULTS: Required<SwipeOptions> = { minDistance: 50, dominance: 1.5, maxDurationMs: 1000 };

/** The direction of a finished stroke, or null when it is too short, too slow or mostly vertical. */
export function swipeDirection(
  dx: number,
  dy: number,
  durationMs = 0,
  options: SwipeOptions = {},
): SwipeDirection | null {
  const { minDistance, dominance, maxDurationMs } = { ...SWIPE_DEFAULTS, ...options };
  if (!Number.isFinite(dx) || !Number.isFinite(dy)) return null;
  if (durationMs > maxDurationMs) return null;
  if (Math.abs(dx) < minDistance) return null;
  if (Math.abs(dx) < dominance * Math.abs(dy)) return null;
  return dx > 0 ? 'right' : 'left';
}

/** Whether a pointer that went down has moved far enough to be a drag rather than a tap. */
export function isDragStarted(dx: number, dy: number, slop: number): boolean {
  return Math.hypot(dx, dy) >= slop;
}

/** The rotation, in degrees, of a CSS transform matrix as `getComputedStyle` reports it ("none" is 0). */
export function rotationOf(transform: string | null | undefined): number {
  if (!transform || transform === 'none') return 0;
  const match = /^matrix(3d)?\(([^)]*)\)$/.exec(transform.trim());
  if (!match) return 0;
  // matrix(a, b, ...) and matrix3d(m11, m12, ...) both start with the cosine and sine of the turn
  const [a, b] = match[2].split(',').map((v) => Number.parseFloat(v));
  if (!Number.isFinite(a) || !Number.isFinite(b)) return 0;
  return (Math.atan2(b, a) * 180) / Math.PI;
}

/** Whether a scroll position has reached the end of its content, within `offset` pixels. */
export function isAtBottom(scrollTop: number, clientHeight: number, scrollHeight: number, offset = 10): boolean {
  return scrollHeight > 0 && scrollTop + clientHeight >= scrollHeight - offset;
}
