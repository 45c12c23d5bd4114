/*
 * Checks the size arithmetic on plain numbers and the encoding on a recorded surface. The encoder
 * takes its surface factory as a parameter, which lets the test pass one that writes to its own
 * log and compare the calls afterwards.
 */
import { describe, expect, it } from 'vitest';
import { type Call, recordingSurface } from './recordingSurface';
import { CAMERA_BOUNDS, encodeScaledJpeg, scaleSize } from './scale';

describe('upload size', () => {
  it.each([
    [1024, 768, 800, 600],
    [768, 1024, 768, 1024],
    [1024, 1024, 1024, 1024],
    [1200, 1200, 1024, 1024],
    [800, 300, 800, 300],
    [3000, 1000, 800, 267],
    [1000, 3001, 341, 1024],
  ])('%i×%i within the camera bounds becomes %i×%i', (width, height, w, h) => {
    // For 3000×1000 the width is cut to 800 and the height becomes 1000 * 800 / 3000 = 266.7,
    // rounded to 267.
    expect(scaleSize({ width, height }, CAMERA_BOUNDS)).toEqual({ width: w, height: h });
  });

  it('falls back to 1080×1920 when the bounds are absent', () => {
    expect(scaleSize({ width: 2160, height: 1000 })).toEqual({ width: 1080, height: 500 });
    expect(scaleSize({ width: 1000, height: 3840 })).toEqual({ width: 500, height: 1920 });
    expect(scaleSize({ width: 1080, height: 1920 })).toEqual({ width: 1080, height: 1920 });
  });
});

describe('scaled JPEG', () => {
  it('draws the picture at the new size on a fresh surface and encodes JPEG at quality 0.7', () => {
    const log: Call[] = [];
    const picture = {} as CanvasImageSource;
    const url = encodeScaledJpeg(picture, { width: 800, height: 600 }, (w, h) => recordingSurface(w, h, log));
    // Comparing the whole log also proves the order and that nothing else was drawn.
    expect(log).toEqual([
      ['drawImage', picture, 0, 0, 800, 600],
      ['toDataURL', expect.any(Number), 'image/jpeg', 0.7],
    ]);
    expect(url).toMatch(/800x600$/);
  });
});
