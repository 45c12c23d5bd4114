import type { Vision, VisionHealthListener } from './index.js';

/** A pool that starts on its first use: for apps built without one (tests of other features). */
export function lazyVision(workers: number, create: () => Vision): Vision {
  let pool: Vision | undefined;
  const listeners: VisionHealthListener[] = [];
  const get = () => {
    if (!pool) {
      pool = create();
      for (const listener of listeners) pool.onHealth(listener);
    }
    return pool;
  };
  return {
    workers,
    health: () => pool?.health() ?? 'starting',
    onHealth: (listener) => {
      listeners.push(listener);
      pool?.onHealth(listener);
    },
    ready: () => get().ready(),
    detect: (picture, requestId) => get().detect(picture, requestId),
    detectRgb: (picture) => get().detectRgb(picture),
    close: async () => {
      await pool?.close();
    },
  };
}
