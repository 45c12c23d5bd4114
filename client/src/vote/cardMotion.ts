/** The largest turn of a dragged card, in degrees, reached at `FULL_TURN_PX` of travel. */
export const MAX_TURN_DEG = 30;
export const FULL_TURN_PX = 700;

/**
 * Stacking level of the n-th card registered with a deck: the first lies on top and every later card
 * beneath the ones before it (2000, then 2000 − 2, 2000 − 3, ...).
 */
export function stackLevel(n: number): number {
  return n === 1 ? 2000 : 2000 - n;
}

/** The turn a drag adds to a card: proportional to dx, never beyond ±30 degrees. */
export function cardTurn(dx: number): number {
  if (!Number.isFinite(dx) || dx === 0) return 0;
  return Math.sign(dx) * Math.min((Math.abs(dx) / FULL_TURN_PX) * MAX_TURN_DEG, MAX_TURN_DEG);
}

/** The card's rotation during a drag: its start rotation, to the nearest degree, plus the drag's turn. */
export function turnAngle(dx: number, startRotation = 0): number {
  return Math.round(startRotation) + cardTurn(dx);
}

/** A card dragged at least a quarter of its width leaves the deck when released. */
export function isPastThreshold(dx: number, width: number): boolean {
  return width > 0 && Math.abs(dx) >= width / 4;
}
