import type { Vision } from '../src/vision/index.js';

/** A real pool that counts the pictures it is given: the model runs asked for, paid for or not. */
export function countingVision(inner: Vision): { vision: Vision; calls(): number } {
  let calls = 0;
  const vision: Vision = {
    ...inner,
    detect: (picture, requestId) => {
      calls++;
      return inner.detect(picture, requestId);
    },
  };
  return { vision, calls: () => calls };
}
