import { describe, expect, it } from 'vitest';
import { clampBox, contains, portraitRegion } from './geometry.js';
import type { Box } from './types.js';

describe('face geometry', () => {
  it('rounds a box outward and clips it to the picture', () => {
    expect(clampBox(10.6, 20.2, 30.1, 40.5, 800, 600)).toEqual({ left: 10, top: 20, width: 31, height: 41 });
    expect(clampBox(-5, -3, 50, 50, 40, 30)).toEqual({ left: 0, top: 0, width: 40, height: 30 });
    expect(clampBox(799.5, 10, 20, 20, 800, 600)).toEqual({ left: 799, top: 10, width: 1, height: 20 });
  });

  it('cuts a square 1.6 times the face around it', () => {
    expect(portraitRegion({ left: 300, top: 200, width: 100, height: 120 }, 800, 600)).toEqual({
      left: 254,
      top: 164,
      width: 192,
      height: 192,
    });
  });

  const cases: Array<[string, Box, number, number]> = [
    ['at the top-left corner', { left: 0, top: 0, width: 100, height: 100 }, 800, 600],
    ['at the bottom-right corner', { left: 700, top: 480, width: 100, height: 120 }, 800, 600],
    ['larger than the picture is high', { left: 100, top: 0, width: 500, height: 300 }, 800, 300],
    ['filling the picture', { left: 0, top: 0, width: 64, height: 64 }, 64, 64],
    ['odd sizes', { left: 13, top: 7, width: 33, height: 41 }, 97, 71],
  ];
  it.each(cases)('keeps the portrait of a face %s inside the picture and around the face', (_name, face, w, h) => {
    const region = portraitRegion(face, w, h);
    expect(contains({ left: 0, top: 0, width: w, height: h }, region)).toBe(true);
    expect(contains(region, face)).toBe(true);
    for (const v of Object.values(region)) expect(Number.isInteger(v)).toBe(true);
  });
});
