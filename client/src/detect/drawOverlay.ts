import { faceMask } from './faceMask';
import type { Size } from './scale';
import { context2d, createSurface, type Surface, type SurfaceFactory } from './surface';
import type { DetectAnswer, Portraits } from './types';

/** Id of the shell's hidden working surface, reused by every detection. */
export const WORK_SURFACE_ID = 'temp-img';

export interface Overlay {
  /** The picture with the marks, as a PNG data URL. */
  src: string;
  portraits: Portraits;
}

/** The shell's working surface; a detached one when the shell has not put it in the page. */
export function workSurface(): Surface {
  const found = document.getElementById(WORK_SURFACE_ID);
  return found instanceof HTMLCanvasElement ? found : createSurface(0, 0);
}

/**
 * Draws the decoded capture at the uploaded size, marks the faces of the answer (none for a failed detection)
 * and exports the overlay picture.
 */
export function drawOverlay(
  picture: CanvasImageSource,
  size: Size,
  answer: DetectAnswer | null,
  surface: Surface = workSurface(),
  makeSurface: SurfaceFactory = createSurface,
): Overlay {
  surface.width = size.width;
  surface.height = size.height;
  const ctx = context2d(surface);
  ctx.drawImage(picture, 0, 0, size.width, size.height);
  const count = answer?.facecount ?? 0;
  const portraits = answer && count > 0 ? faceMask(ctx, answer.faces, count, makeSurface) : {};
  return { src: surface.toDataURL('image/png'), portraits };
}
