import { drawText } from './drawText';
import { rectangleMask } from './rectangleMask';
import { context2d, createSurface, type SurfaceFactory } from './surface';
import type { DetectFace, PixelBox, Portraits } from './types';

/** Mark of a face with an age and a gender, and of a lone face. */
export const FACE_COLOR = 'rgba(36, 161, 205, 0.82)';
/** Mark of a face lacking an age or a gender on a picture with several faces. */
export const INCOMPLETE_COLOR = '#f50';
// The app's icon font family has no digits of its own, so the browser takes them from the fallback.
export const LONE_LABEL_FONT = '32px FontAwesome, sans-serif';
export const LABEL_FONT = '24px FontAwesome, sans-serif';

const given = (value: unknown): boolean => value !== '' && value !== undefined && value !== null;

/**
 * Draws every face's frame and age label and returns the portraits. The order matters: each portrait is cut
 * after the marks of the faces before it and, on a lone face, after its own frame and large label.
 */
export function faceMask(
  ctx: CanvasRenderingContext2D,
  faces: DetectFace[],
  facecount: number,
  makeSurface: SurfaceFactory = createSurface,
): Portraits {
  const portraits: Portraits = {};
  faces.forEach((face, i) => {
    const box = face.faceRectangle;
    const { age, gender } = face.faceAttributes;
    const anchorX = box.left + box.width / 8;
    const anchorY = box.top - 2;
    let color = INCOMPLETE_COLOR;
    if (facecount === 1) {
      color = FACE_COLOR;
      rectangleMask(ctx, box, color, 4);
      if (given(age)) drawText(ctx, String(age), LONE_LABEL_FONT, color, anchorX, anchorY);
    }
    portraits[i] = cutPortrait(ctx, face.facePortrait, makeSurface);
    if (given(gender) && given(age)) {
      color = FACE_COLOR;
      drawText(ctx, String(age), LABEL_FONT, color, anchorX, anchorY);
    }
    if (facecount > 1) rectangleMask(ctx, box, color, 2);
  });
  return portraits;
}

/** Copies a region of the surface, as it is now, onto a fresh surface of its size and exports it as PNG. */
export function cutPortrait(ctx: CanvasRenderingContext2D, region: PixelBox, makeSurface: SurfaceFactory): string {
  // Pixel reads need whole, non-empty sizes; the service's boxes are whole pixels already.
  const left = Math.round(region.left);
  const top = Math.round(region.top);
  const width = Math.max(1, Math.round(region.width));
  const height = Math.max(1, Math.round(region.height));
  const pixels = ctx.getImageData(left, top, width, height);
  const portrait = makeSurface(width, height);
  context2d(portrait).putImageData(pixels, 0, 0);
  return portrait.toDataURL('image/png');
}
