import type { PixelBox } from './types';

/** Strokes four rounded corner brackets around a face box, each a quarter of its side long, sides open in the middle. */
export function rectangleMask(ctx: CanvasRenderingContext2D, box: PixelBox, color: string, lineWidth: number): void {
  const { left: x, top: y, width: w, height: h } = box;
  const q = w / 4;
  const p = h / 4;
  const r = q / 4;
  const xr = x + w;
  const yb = y + h;
  ctx.beginPath();
  // top right
  ctx.moveTo(x + 3 * q, y);
  ctx.lineTo(xr - r, y);
  ctx.quadraticCurveTo(xr, y, xr, y + r);
  ctx.lineTo(xr, y + p);
  // bottom right
  ctx.moveTo(xr, y + 3 * p);
  ctx.lineTo(xr, yb - r);
  ctx.quadraticCurveTo(xr, yb, xr - r, yb);
  ctx.lineTo(x + 3 * q, yb);
  // bottom left
  ctx.moveTo(x + q, yb);
  ctx.lineTo(x + r, yb);
  ctx.quadraticCurveTo(x, yb, x, yb - r);
  ctx.lineTo(x, y + 3 * p);
  // top left
  ctx.moveTo(x, y + p);
  ctx.lineTo(x, y + r);
  ctx.quadraticCurveTo(x, y, x + r, y);
  ctx.lineTo(x + q, y);
  ctx.strokeStyle = color;
  ctx.lineWidth = lineWidth;
  ctx.stroke();
}
