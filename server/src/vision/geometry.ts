import type { Box } from './types.js';

/** Rounds a box outward to whole pixels and clips it to the picture; at least one pixel each way. */
export function clampBox(x: number, y: number, w: number, h: number, width: number, height: number): Box {
  const left = Math.min(Math.max(Math.floor(x), 0), width - 1);
  const top = Math.min(Math.max(Math.floor(y), 0), height - 1);
  const right = Math.max(Math.min(Math.ceil(x + w), width), left + 1);
  const bottom = Math.max(Math.min(Math.ceil(y + h), height), top + 1);
  return { left, top, width: right - left, height: bottom - top };
}

/**
 * The portrait region around a face: a square `scale` times the box's longer side, centred on the box and
 * shifted back inside the picture; a side longer than the picture's is cut to it, so the region stays
 * square where it fits and always holds the whole box.
 */
export function portraitRegion(face: Box, width: number, height: number, scale = 1.6): Box {
  const side = Math.round(Math.max(face.width, face.height) * Math.max(scale, 1));
  const w = Math.min(side, width);
  const h = Math.min(side, height);
  const left = Math.min(Math.max(Math.round(face.left + (face.width - w) / 2), 0), width - w);
  const top = Math.min(Math.max(Math.round(face.top + (face.height - h) / 2), 0), height - h);
  return { left, top, width: w, height: h };
}

/** True when `inner` lies wholly inside `outer`. */
export function contains(outer: Box, inner: Box): boolean {
  return (
    inner.left >= outer.left &&
    inner.top >= outer.top &&
    inner.left + inner.width <= outer.left + outer.width &&
    inner.top + inner.height <= outer.top + outer.height
  );
}
