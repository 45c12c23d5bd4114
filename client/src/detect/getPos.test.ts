import { describe, expect, it } from 'vitest';
import { displayScale, hitFace } from './getPos';
import type { DetectFace } from './types';

const face = (left: number, top: number, width: number, height: number): DetectFace => ({
  faceRectangle: { left, top, width, height },
  facePortrait: { left, top, width, height },
  faceAttributes: { age: 30, gender: 'male', safe: 0 },
});

const natural = { width: 800, height: 600 };
const example = face(100, 80, 160, 200);

describe('display scale', () => {
  it.each([
    [400, 300, 50, 50],
    [333, 250, 42, 42],
    [800, 600, 100, 100],
    [1203, 902, 150, 150],
  ])('shown at %i×%i gives pw %i and ph %i', (width, height, pw, ph) => {
    expect(displayScale(natural, { width, height })).toEqual({ pw, ph });
  });
});

describe('face hit test', () => {
  it('takes in the label above the face: y 48 to 280 and x 100 to 260 in picture pixels', () => {
    const at = (x: number, y: number) => hitFace([example], natural, natural, { x, y });
    expect([at(100, 48), at(259, 279), at(180, 60)]).toEqual([0, 0, 0]);
    expect([at(99, 100), at(260, 100), at(180, 47), at(180, 280)]).toEqual([-1, -1, -1, -1]);
  });

  it('hits a tap at (60, 40) on a picture shown at half size', () => {
    const half = { width: 400, height: 300 };
    expect(hitFace([example], natural, half, { x: 60, y: 40 })).toBe(0);
    expect(hitFace([example], natural, half, { x: 130, y: 40 })).toBe(-1);
    expect(hitFace([example], natural, half, { x: 60, y: 140 })).toBe(-1);
  });

  it('bounds rows by the width scale and columns by the height scale', () => {
    // A distorted display shows which scale each axis uses: pw = 50, ph = 100.
    const stretched = { width: 400, height: 600 };
    expect(hitFace([example], natural, stretched, { x: 150, y: 30 })).toBe(0);
    expect(hitFace([example], natural, stretched, { x: 60, y: 100 })).toBe(-1);
  });

  it('lets the last face hit in list order win where boxes overlap', () => {
    const faces = [example, face(150, 100, 160, 200), face(600, 100, 50, 50)];
    expect(hitFace(faces, natural, natural, { x: 200, y: 150 })).toBe(1);
    expect(hitFace(faces, natural, natural, { x: 120, y: 150 })).toBe(0);
    expect(hitFace(faces, natural, natural, { x: 500, y: 500 })).toBe(-1);
  });

  it('does nothing before the picture has a size', () => {
    expect(hitFace([example], { width: 0, height: 0 }, natural, { x: 150, y: 150 })).toBe(-1);
  });
});
