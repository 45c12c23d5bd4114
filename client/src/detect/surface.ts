// The few drawing-surface members the overlay code uses, so tests can hand in a recording fake.

export interface Surface {
  width: number;
  height: number;
  getContext(contextId: '2d'): CanvasRenderingContext2D | null;
  toDataURL(type?: string, quality?: number): string;
}

export type SurfaceFactory = (width: number, height: number) => Surface;

export const createSurface: SurfaceFactory = (width, height) => {
  const canvas = document.createElement('canvas');
  canvas.width = width;
  canvas.height = height;
  return canvas;
};

export function context2d(surface: Surface): CanvasRenderingContext2D {
  const ctx = surface.getContext('2d');
  if (!ctx) throw new Error('2d drawing is not available');
  return ctx;
}
