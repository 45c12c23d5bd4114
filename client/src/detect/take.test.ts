import { afterAll, afterEach, describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import type { DetectSteps } from './ageDetect';
import { openScreen } from './captureSession';
import { createTake, type TakeDeps, type TakeRecord } from './take';
import type { CaptureApi, Portraits } from './types';

type Answer = { status: number; data: unknown };
const reply = (a: Answer) => (a.status < 300 ? Promise.resolve(a) : Promise.reject(a));
const HEX = 'cd'.repeat(16);
const faces = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    faceRectangle: { left: i * 100, top: 0, width: 50, height: 50 },
    facePortrait: { left: i * 100, top: 0, width: 60, height: 80 },
    faceAttributes: { age: 30 + i, gender: 'male', safe: 0 },
  }));
const found = (n: number): Answer => ({
  status: 200,
  data: { facecount: n, faces: faces(n), portraitid: HEX, profile_age: n ? 30 : 0 },
});

function part(answer: () => Promise<Answer>, size = { width: 800, height: 600 }) {
  const record: TakeRecord = reactive({
    rSideBar: false,
    photo: {
      image: { src: '', data: {}, portraits: {}, status: '', error: false },
      main: '',
      over_limit: false,
      attributes: {},
      userage: {},
    },
  });
  const api = { upload: vi.fn(answer), delete: vi.fn(async () => ({ status: 200, data: {} })) };
  const steps: DetectSteps = {
    capture: async () => 'data:image/png;base64,AAAA',
    scale: async () => ({ picture: {} as CanvasImageSource, size, jpeg: 'data:image/jpeg;base64,SCALED' }),
    draw: (_picture, _size, a) => ({
      src: 'data:image/png;base64,DRAWN',
      portraits: (a?.faces ? { 0: 'face0' } : {}) as Portraits,
    }),
  };
  const deps = {
    api: api as unknown as Pick<CaptureApi, 'upload' | 'delete'>,
    steps,
    record,
    root: { loading: false },
    reset: vi.fn(),
    choose: vi.fn(),
    renew: vi.fn(),
  } satisfies TakeDeps;
  return { take: createTake(deps), deps, record, api };
}

// a lone face opens its portrait step only while a capture screen is open
const screen = openScreen();
afterAll(() => screen.close());
afterEach(() => vi.restoreAllMocks());

describe('taking a picture through the injected network', () => {
  it.each([
    ['a lone face', found(1), { notice: null, cnt: 1, error: false, busySeconds: undefined }, [[0]]],
    ['several faces', found(3), { notice: null, cnt: 3, error: false, busySeconds: undefined }, []],
    ['no face', found(0), { notice: 'noFace', cnt: 0, error: false, busySeconds: undefined }, []],
    [
      'a busy service',
      { status: 503, data: { error: 'busy', remain: 6.2 } },
      { notice: 'busy', cnt: undefined, error: true, busySeconds: 7 },
      [],
    ],
    [
      'a busy service without a wait',
      { status: 503, data: { error: 'busy' } },
      { notice: null, error: true, busySeconds: undefined },
      [],
    ],
    [
      'a picture refused as small',
      { status: 400, data: { error: 'picture smaller than 64 pixels', code: 'pictureTooSmall' } },
      { notice: 'tooSmall', error: true },
      [],
    ],
    [
      "the small picture's words without their code",
      { status: 400, data: { error: 'picture smaller than 64 pixels' } },
      { notice: null, error: true },
      [],
    ],
    ['another refusal', { status: 500, data: { error: 'x' } }, { notice: null, cnt: undefined, error: true }, []],
    [
      'another picture refusal',
      { status: 400, data: { error: 'picture must be JPEG or PNG' } },
      { notice: null, error: true },
      [],
    ],
  ])('shows %s', async (_name, answer, shown, chosen) => {
    const { take, deps, record, api } = part(() => reply(answer));
    await take.takePhoto();
    expect(deps.reset).toHaveBeenCalledOnce();
    expect(api.upload).toHaveBeenCalledWith('users/photo/', {
      dataurl: 'data:image/jpeg;base64,SCALED',
      mode: 'detect',
      age: 1,
    });
    const { image, notice, busySeconds, pending, main } = record.photo;
    expect({ notice, cnt: image.cnt, error: image.error, busySeconds }).toMatchObject(shown);
    expect([image.status, pending, main, record.rSideBar]).toEqual(['loaded', '', 'data:image/png;base64,DRAWN', true]);
    expect(deps.choose.mock.calls).toEqual(chosen);
    expect([deps.renew.mock.calls.length, deps.root.loading]).toEqual([1, false]);
  });

  it.each([
    [{ width: 63, height: 800 }, false],
    [{ width: 800, height: 63 }, false],
    [{ width: 64, height: 64 }, true],
  ])('sends a %o picture only when no side is below the services’ limit: %s', async (size, sent) => {
    const { take, record, api } = part(() => reply(found(1)), size);
    await take.takePhoto();
    expect(api.upload).toHaveBeenCalledTimes(sent ? 1 : 0);
    expect(record.photo.notice).toBe(sent ? null : 'tooSmall');
  });

  it('drops through the network the answer to a capture that a newer one overtook, and shows only the newer', async () => {
    let first: (a: Answer) => void = () => undefined;
    const { take, record, api } = part(() => reply(found(3)));
    api.upload.mockImplementationOnce(() => new Promise((resolve) => (first = resolve)));
    const overtaken = take.takePhoto();
    await vi.waitFor(() => expect(api.upload).toHaveBeenCalledOnce());
    await take.takePhoto();
    first(found(1));
    await overtaken;
    expect(api.delete).toHaveBeenCalledExactlyOnceWith(`users/photo/detection/${HEX}`);
    expect(record.photo.image.cnt).toBe(3);
  });
});
