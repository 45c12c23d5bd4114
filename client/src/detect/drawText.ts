/** White text on a filled label whose bottom edge sits one pixel above the anchor. */
export function drawText(
  ctx: CanvasRenderingContext2D,
  text: string,
  font: string,
  color: string,
  x: number,
  y: number,
): void {
  ctx.save();
  ctx.font = font;
  ctx.textBaseline = 'top';
  ctx.fillStyle = color;
  const width = ctx.measureText(text).width;
  const size = fontPixels(font);
  ctx.fillRect(x - 1, y - size - 1, width + 4, size);
  ctx.fillStyle = '#fff';
  ctx.fillText(text, x + 1, y - size - 3);
  ctx.restore();
}

/** The pixel size named in a CSS font text such as "24px FontAwesome". */
export function fontPixels(font: string): number {
  const match = /(\d+(?:\.\d+)?)px/.exec(font);
  if (!match) throw new Error(`font without a pixel size: ${font}`);
  return Number(match[1]);
}
