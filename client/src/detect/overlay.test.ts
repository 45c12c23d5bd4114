import { describe, expect, it } from 'vitest';
import { requestDetection } from './ageDetect';
import { drawOverlay } from './drawOverlay';
import { drawText } from './drawText';
import { FACE_COLOR, faceMask, INCOMPLETE_COLOR, LABEL_FONT, LONE_LABEL_FONT } from './faceMask';
import { type Call, recordingSurface } from './recordingSurface';
import { rectangleMask } from './rectangleMask';
import type { DetectFace } from './types';

const box = { left: 100, top: 80, width: 160, height: 200 };

function face(age: number | '', gender: string, rect = box): DetectFace {
  return {
    faceRectangle: rect,
    facePortrait: { left: rect.left - 20, top: rect.top - 40, width: rect.width + 40, height: rect.height + 60 },
    faceAttributes: { age, gender, safe: 0 },
  };
}

function setup() {
  const log: Call[] = [];
  const surface = recordingSurface(800, 600, log);
  const ctx = surface.getContext('2d') as CanvasRenderingContext2D;
  const makeSurface = (w: number, h: number) => recordingSurface(w, h, log);
  return { log, surface, ctx, makeSurface };
}

const named = (log: Call[], name: string) => log.filter((c) => c[0] === name);
const labels = (log: Call[]) =>
  named(log, 'fillText').map((c) => ({ text: c[1], font: fontBefore(log, log.indexOf(c)) }));
function fontBefore(log: Call[], at: number): unknown {
  for (let i = at; i >= 0; i--) if (log[i][0] === 'set' && log[i][1] === 'font') return log[i][2];
  return undefined;
}
const strokes = (log: Call[]) =>
  log
    .map((c, i) => [c, i] as const)
    .filter(([c]) => c[0] === 'stroke')
    .map(([, i]) => ({ color: lastSet(log, i, 'strokeStyle'), width: lastSet(log, i, 'lineWidth') }));
function lastSet(log: Call[], at: number, prop: string): unknown {
  for (let i = at; i >= 0; i--) if (log[i][0] === 'set' && log[i][1] === prop) return log[i][2];
  return undefined;
}

describe('corner frame', () => {
  it('draws four rounded brackets a quarter of each side long and leaves the middle open', () => {
    const { log, ctx } = setup();
    rectangleMask(ctx, box, '#123', 3);
    const path = log.filter((c) => ['moveTo', 'lineTo', 'quadraticCurveTo'].includes(c[0]));
    expect(path).toEqual([
      ['moveTo', 220, 80],
      ['lineTo', 250, 80],
      ['quadraticCurveTo', 260, 80, 260, 90],
      ['lineTo', 260, 130],
      ['moveTo', 260, 230],
      ['lineTo', 260, 270],
      ['quadraticCurveTo', 260, 280, 250, 280],
      ['lineTo', 220, 280],
      ['moveTo', 140, 280],
      ['lineTo', 110, 280],
      ['quadraticCurveTo', 100, 280, 100, 270],
      ['lineTo', 100, 230],
      ['moveTo', 100, 130],
      ['lineTo', 100, 90],
      ['quadraticCurveTo', 100, 80, 110, 80],
      ['lineTo', 140, 80],
    ]);
    expect(named(log, 'beginPath')).toHaveLength(1);
    expect(strokes(log)).toEqual([{ color: '#123', width: 3 }]);
  });
});

describe('age label', () => {
  it('fills the background just above the anchor and writes white text inside it', () => {
    const { log, ctx } = setup();
    drawText(ctx, '34', LABEL_FONT, FACE_COLOR, 120, 78);
    expect(named(log, 'fillRect')).toEqual([['fillRect', 119, 53, 24, 24]]);
    expect(named(log, 'fillText')).toEqual([['fillText', '34', 121, 51]]);
    const fills = log.filter((c) => c[0] === 'set' && c[1] === 'fillStyle').map((c) => c[2]);
    expect(fills).toEqual([FACE_COLOR, '#fff']);
    expect(log.find((c) => c[1] === 'textBaseline')?.[2]).toBe('top');
    expect(log[0][0]).toBe('save');
    expect(log.at(-1)?.[0]).toBe('restore');
  });
});

describe('face marks and portraits', () => {
  it('anchors the label of the example face at (120, 78) with its background from y 53 to 77', () => {
    const { log, ctx, makeSurface } = setup();
    faceMask(
      ctx,
      [face(34, 'male'), face(20, 'female', { left: 400, top: 100, width: 80, height: 80 })],
      2,
      makeSurface,
    );
    const rect = named(log, 'fillRect')[0];
    expect(rect.slice(1, 3)).toEqual([119, 53]);
    expect((rect[2] as number) + (rect[4] as number)).toBe(77);
    expect(named(log, 'fillText')[0]).toEqual(['fillText', '34', 121, 51]);
  });

  it('marks a lone face blue with width 4 and a 32px label before cutting, then the 24px label', () => {
    const { log, ctx, makeSurface } = setup();
    const portraits = faceMask(ctx, [face(34, '')], 1, makeSurface);
    const cut = log.findIndex((c) => c[0] === 'getImageData');
    expect(strokes(log.slice(0, cut))).toEqual([{ color: FACE_COLOR, width: 4 }]);
    expect(labels(log.slice(0, cut))).toEqual([{ text: '34', font: LONE_LABEL_FONT }]);
    // No gender: no second label, and no thin frame on a lone face.
    expect(labels(log)).toHaveLength(1);
    expect(strokes(log)).toHaveLength(1);
    expect(Object.keys(portraits)).toEqual(['0']);
  });

  it('gives a lone face with age and gender the small label over the large one after the cut', () => {
    const { log, ctx, makeSurface } = setup();
    faceMask(ctx, [face(34, 'female')], 1, makeSurface);
    const cut = log.findIndex((c) => c[0] === 'getImageData');
    expect(labels(log.slice(cut))).toEqual([{ text: '34', font: LABEL_FONT }]);
  });

  it('cuts each portrait of several faces before its own marks, in the colour rules', () => {
    const { log, ctx, makeSurface } = setup();
    const faces = [
      face(30, 'male'),
      face('', 'female', { left: 300, top: 100, width: 80, height: 80 }),
      face(25, '', { left: 500, top: 100, width: 80, height: 80 }),
    ];
    const portraits = faceMask(ctx, faces, 3, makeSurface);
    expect(strokes(log)).toEqual([
      { color: FACE_COLOR, width: 2 },
      { color: INCOMPLETE_COLOR, width: 2 },
      { color: INCOMPLETE_COLOR, width: 2 },
    ]);
    expect(labels(log)).toEqual([{ text: '30', font: LABEL_FONT }]);
    const reads = log.map((c, i) => [c[0], i] as const).filter(([n]) => n === 'getImageData' || n === 'stroke');
    expect(reads.map(([n]) => n)).toEqual([
      'getImageData',
      'stroke',
      'getImageData',
      'stroke',
      'getImageData',
      'stroke',
    ]);
    expect(Object.keys(portraits)).toEqual(['0', '1', '2']);
  });

  it('copies the portrait region onto a fresh surface of its size and exports it as PNG', () => {
    const { log, ctx, makeSurface } = setup();
    const portraits = faceMask(ctx, [face(34, 'male')], 1, makeSurface);
    expect(named(log, 'getImageData')).toEqual([['getImageData', 80, 40, 200, 260]]);
    const put = named(log, 'putImageData')[0];
    expect(put.slice(2)).toEqual([0, 0]);
    expect(put[1]).toMatchObject({ width: 200, height: 260 });
    expect(portraits[0]).toMatch(/^data:image\/png;surface-\d+-200x260$/);
  });
});

describe('overlay picture', () => {
  const picture = {} as CanvasImageSource;

  it('resizes the working surface, draws the capture at that size and exports PNG', () => {
    const { log, surface, makeSurface } = setup();
    const answer = { facecount: 1, faces: [face(34, 'male')], portraitid: 'p1', profile_age: 0 };
    const overlay = drawOverlay(picture, { width: 640, height: 480 }, answer, surface, makeSurface);
    expect([surface.width, surface.height]).toEqual([640, 480]);
    expect(log[0]).toEqual(['drawImage', picture, 0, 0, 640, 480]);
    expect(overlay.src).toBe(`data:image/png;surface-${surface.id}-640x480`);
    expect(Object.keys(overlay.portraits)).toEqual(['0']);
  });

  it.each([
    ['a failed detection', null],
    ['no face', { facecount: 0, faces: [], portraitid: 'p', profile_age: 0 }],
    ['faces without a count', { facecount: 0, faces: [face(30, 'male')], portraitid: 'p', profile_age: 0 }],
  ])('leaves the plain picture and no portraits for %s', (_, answer) => {
    const { log, surface, makeSurface } = setup();
    const overlay = drawOverlay(picture, { width: 100, height: 50 }, answer, surface, makeSurface);
    expect(overlay.portraits).toEqual({});
    expect(log.map((c) => c[0])).toEqual(['drawImage', 'toDataURL']);
  });
});

describe('detection answer', () => {
  const detected = (data: unknown) =>
    requestDetection({ upload: async () => ({ status: 200, data }) as never }, 'jpeg');
  const box = { left: 10, top: 20, width: 30, height: 40 };

  it.each([
    [
      'counts and boxes as their text; a face without a content check',
      {
        facecount: '1',
        faces: [
          {
            faceRectangle: { left: '10', top: '20', width: '30', height: '40' },
            facePortrait: box,
            faceAttributes: { age: '34', gender: 'male' },
          },
        ],
        portraitid: 'p1',
        profile_age: '30',
      },
      {
        facecount: 1,
        faces: [{ faceRectangle: box, facePortrait: box, faceAttributes: { age: 34, gender: 'male' } }],
        portraitid: 'p1',
        profile_age: 30,
      },
    ],
    [
      'a face without its age and gender, checked safe',
      {
        facecount: 2,
        faces: [{ faceRectangle: box, facePortrait: box, faceAttributes: { safe: -1 } }],
        portraitid: 'p2',
      },
      {
        facecount: 2,
        faces: [{ faceRectangle: box, facePortrait: box, faceAttributes: { age: '', gender: '', safe: -1 } }],
        portraitid: 'p2',
        profile_age: 0,
      },
    ],
    ['an answer that is no record', 'busy', { facecount: 0, faces: [], portraitid: '', profile_age: 0 }],
  ])('reads %s', async (_, data, answer) => {
    expect(await detected(data)).toEqual({ answer });
  });
});
