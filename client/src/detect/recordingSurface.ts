// A drawing surface that records every call and property change, for geometry tests without a real canvas.
import type { Surface } from './surface';

export type Call = [string, ...unknown[]];

const RECORDED_PROPS = ['font', 'fillStyle', 'strokeStyle', 'lineWidth', 'textBaseline'] as const;

export interface RecordingSurface extends Surface {
  id: number;
  calls: Call[];
}

/**
 * The counter lives at module level, so ids keep rising across the tests of a run and no test can
 * count on a fixed id.
 */
let nextId = 0;

/** Text is measured as 10 pixels per character so label widths are predictable. */
export function recordingSurface(width = 0, height = 0, log: Call[] = []): RecordingSurface {
  const id = nextId++;
  const state: Record<string, unknown> = {};
  // Builds one fake method. The call is logged before the result is worked out, and without a
  // result function the method returns undefined, as the real drawing calls do.
  const record =
    (name: string, result?: (...args: unknown[]) => unknown) =>
    (...args: unknown[]) => {
      log.push([name, ...args]);
      return result?.(...args);
    };
  const ctx: Record<string, unknown> = {
    save: record('save'),
    restore: record('restore'),
    beginPath: record('beginPath'),
    moveTo: record('moveTo'),
    lineTo: record('lineTo'),
    quadraticCurveTo: record('quadraticCurveTo'),
    stroke: record('stroke'),
    fillRect: record('fillRect'),
    fillText: record('fillText'),
    drawImage: record('drawImage'),
    measureText: record('measureText', (text) => ({ width: String(text).length * 10 })),
    getImageData: record('getImageData', (x, y, w, h) => ({ from: id, x, y, width: w, height: h })),
    putImageData: record('putImageData'),
  };
  for (const prop of RECORDED_PROPS) {
    // Accessors are needed because a plain field would take an assignment silently. Reads are not
    // logged and give undefined until the first write.
    Object.defineProperty(ctx, prop, {
      get: () => state[prop],
      set: (value) => {
        state[prop] = value;
        log.push(['set', prop, value]);
      },
    });
  }
  const surface: RecordingSurface = {
    id,
    calls: log,
    width,
    height,
    getContext: () => ctx as unknown as CanvasRenderingContext2D,
    toDataURL: (type = 'image/png', quality?: number) => {
      log.push(['toDataURL', id, type, quality]);
      // Width and height are read from the surface at call time, so a later resize shows in the
      // text: id 3 at 800 by 600 ends in "surface-3-800x600".
      return `data:${type};surface-${id}-${surface.width}x${surface.height}`;
    },
  };
  return surface;
}
