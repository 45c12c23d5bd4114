import { mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, h, withDirectives } from 'vue';

const nav = vi.hoisted(() => ({ paths: [] as string[] }));
vi.mock('../app/navigate', () => ({
  navigate: (path: string) => nav.paths.push(path),
  useRouterForNavigation: () => undefined,
}));

import { actionid, PLACEHOLDER_IMAGE, resetState, root, user } from '../app/state';
import { LoginService } from '../net/LoginService';
import { PostService } from '../net/PostService';
import { persistent } from '../platform/stores';
import type { DetectSteps } from './ageDetect';
import { drawOverlay } from './drawOverlay';
import { getPortrait } from './getPortrait';
import { vGetPos } from './getPos';
import { recordingSurface } from './recordingSurface';
import type { DetectAnswer, DetectFace } from './types';
import { uploadPhoto } from './useUploadPhoto';

const face = (left: number, age: number | '', safe?: number): DetectFace => ({
  faceRectangle: { left, top: 100, width: 100, height: 120 },
  facePortrait: { left: left - 10, top: 60, width: 120, height: 180 },
  faceAttributes: { age, gender: 'female', ...(safe === undefined ? {} : { safe }) },
});

const steps: DetectSteps = {
  capture: async () => 'data:image/png;base64,AAAA',
  scale: async () => ({
    picture: {} as CanvasImageSource,
    size: { width: 800, height: 600 },
    jpeg: 'data:image/jpeg;base64,SCALED',
  }),
  draw: (picture, size, answer) => drawOverlay(picture, size, answer, recordingSurface(), recordingSurface),
};

type Answer = { status: number; data: unknown };
let detectAnswer: Answer;
let saveAnswer: Answer;
let countAnswer: Answer;
const reply = (a: Answer) => (a.status < 300 ? Promise.resolve(a) : Promise.reject(a));

beforeEach(() => {
  resetState();
  nav.paths.length = 0;
  user.activity = { data: { bonus: 5, detects: 1 } };
  countAnswer = { status: 200, data: { used: 1, limit: 2, uploads: 0, level: 0, subscriptions: 0 } };
  vi.spyOn(LoginService, 'read').mockResolvedValue({ status: 200, data: {} });
  vi.spyOn(PostService, 'read').mockImplementation((path: string) =>
    path === 'users/photo/count' ? reply(countAnswer) : Promise.resolve({ status: 200, data: { data: { bonus: 4 } } }),
  );
  vi.spyOn(PostService, 'upload').mockImplementation((_path, body) =>
    reply((body as { mode: string }).mode === 'detect' ? detectAnswer : saveAnswer),
  );
  saveAnswer = { status: 200, data: {} };
});
afterEach(() => vi.restoreAllMocks());

function screen(id?: string, using: DetectSteps = steps) {
  const scope = effectScope();
  const ctrl = scope.run(() => uploadPhoto(id, using));
  if (!ctrl) throw new Error('no controller');
  return { ctrl, stop: () => scope.stop() };
}
const uploads = () => vi.mocked(PostService.upload).mock.calls.map((c) => c[1]);
const detection = (faces: DetectFace[]): Answer => ({
  status: 200,
  data: { facecount: faces.length, faces, portraitid: 'p-42', profile_age: 30 } satisfies DetectAnswer,
});

describe('one face', () => {
  it('opens the portrait step at once and saves face 0 as a number', async () => {
    detectAnswer = detection([face(200, 34, 0)]);
    const { ctrl } = screen();
    await ctrl.takePhoto();
    expect(uploads()[0]).toEqual({ dataurl: 'data:image/jpeg;base64,SCALED', mode: 'detect', age: 1 });
    expect(user.action).toBe('portraitSave');
    expect(user.photo.image).toMatchObject({ cnt: 1, status: 'loaded', error: false, profileAge: 30 });
    expect(user.photo.main).toBe(user.photo.image.portraits[0]);
    expect(user.photo.userage).toEqual({ newage: 34, safe: 0 });
    expect(user.rSideBar).toBe(true);
    expect(PostService.read).toHaveBeenCalledWith('users/user/activity');
    expect(ctrl.view.value).toMatchObject({ savePanel: true, title: 'menuMyphotos' });
    expect(ctrl.declaredColor.value).toBe('yellow');

    ctrl.agePlus();
    expect(ctrl.declaredColor.value).toBe('green');
    await ctrl.savePortrait();
    expect(uploads()[1]).toEqual({ mode: 'save', currentage: 35, portraitid: 'p-42', face_index: 0 });
    expect(nav.paths).toEqual(['/myphotos']);
    expect(user.photo.image).toMatchObject({ src: '', cnt: 0, status: '' });
    expect(user.action).toBe('takePhoto');
  });

  it('keeps the portrait step and shows the notice when the save fails', async () => {
    detectAnswer = detection([face(200, 34, 0)]);
    saveAnswer = { status: 500, data: { error: 'x' } };
    const { ctrl } = screen();
    await ctrl.takePhoto();
    await ctrl.savePortrait();
    expect(user.alertid).toBe('uploadError');
    expect(user.action).toBe('portraitSave');
    expect(user.photo.userage.newage).toBe(34);
    expect(root.loading).toBe(false);
    expect(nav.paths).toEqual([]);
  });
});

describe('choosing a face', () => {
  it('clears the notice and takes the portrait, the estimate and the content flag', () => {
    user.photo.image = {
      ...user.photo.image,
      cnt: 3,
      data: detection([face(50, 30, 0), face(300, 41, 0), face(550, 25, -1)]).data as Record<string, unknown>,
      portraits: { 0: 'p0', 1: 'p1', 2: 'p2' },
      status: 'loaded',
    };
    user.alertid = 'uploadError';
    getPortrait(2);
    expect(user.alertid).toBeNull();
    expect(user.photo).toMatchObject({ index: 2, main: 'p2', attributes: { age: 25, gender: 'female', safe: -1 } });
    expect(user.photo.userage).toEqual({ newage: 25, safe: -1 });
    expect(user.action).toBe('portraitSave');
  });

  it.each([
    [-1, { kind: 'restriction', label: 'cameraChaidRestriction' }],
    [-2, { kind: 'restriction', label: 'cameraPornRestriction' }],
    [undefined, { kind: 'none' }],
  ])('offers for a lone face with the content flag %s: %o', async (safe, control) => {
    detectAnswer = detection([face(200, 34, safe)]);
    const { ctrl } = screen();
    await ctrl.takePhoto();
    expect(ctrl.control.value).toEqual(control);
  });
});

describe('several faces', () => {
  it('waits for a pick, then the route index chooses the face and is saved as text', async () => {
    detectAnswer = detection([face(50, 30, 0), face(300, 41, 0), face(550, 25, 0)]);
    const first = screen();
    await first.ctrl.takePhoto();
    expect(user.action).toBe('takePhoto');
    expect(first.ctrl.view.value).toMatchObject({ title: 'cameraPortraitSelect', picking: true, reset: true });
    first.stop();

    const picked = screen('1');
    expect(user.action).toBe('portraitSave');
    expect(picked.ctrl.iduri.value).toBe(1);
    expect(user.photo.main).toBe(user.photo.image.portraits[1]);
    expect(user.photo.userage.newage).toBe(41);
    await picked.ctrl.savePortrait();
    expect(uploads()[1]).toEqual({ mode: 'save', currentage: 41, portraitid: 'p-42', face_index: '1' });
  });

  it('sends the tap on the second face to its route', async () => {
    detectAnswer = detection([face(50, 30, 0), face(300, 41, 0), face(550, 25, 0)]);
    const push = vi.fn();
    const Picture = defineComponent({
      props: { active: Boolean },
      setup: (props) => () =>
        withDirectives(h('img'), [
          [vGetPos, { coord: (detectAnswer.data as DetectAnswer).faces, active: props.active }],
        ]),
    });
    const wrapper = mount(Picture, { global: { mocks: { $router: { push } } } });
    const img = wrapper.element as HTMLImageElement;
    Object.defineProperties(img, { naturalWidth: { value: 800 }, naturalHeight: { value: 600 } });
    img.getBoundingClientRect = () => ({ left: 0, top: 0, width: 400, height: 300 }) as DOMRect;
    // Face 1 spans x 300-400 and y 68-220 in picture pixels: at half size x 150-200, y 34-110.
    img.dispatchEvent(new MouseEvent('click', { clientX: 170, clientY: 60 }));
    expect(push).toHaveBeenCalledWith('/camera/1');
    await wrapper.setProps({ active: true });
    img.dispatchEvent(new MouseEvent('click', { clientX: 170, clientY: 60 }));
    expect(push).toHaveBeenCalledTimes(1);
  });

  it.each([['7'], ['x'], ['-1']])('sends a route index %s that names no face to /camera', async (id) => {
    detectAnswer = detection([face(50, 30, 0), face(300, 41, 0)]);
    await screen().ctrl.takePhoto();
    screen(id);
    expect(nav.paths).toEqual(['/camera']);
    expect(user.action).toBe('takePhoto');
  });

  it('sends any index to /camera when the picture has a single face', async () => {
    detectAnswer = detection([face(50, 30, 0)]);
    await screen().ctrl.takePhoto();
    screen('0');
    expect(nav.paths).toEqual(['/camera']);
  });
});

describe('failures and limits', () => {
  it('shows the plain picture and the error notice when the detection fails', async () => {
    detectAnswer = { status: 503, data: { error: 'busy' } };
    const { ctrl } = screen();
    await ctrl.takePhoto();
    expect(user.photo.image).toMatchObject({ status: 'loaded', error: true, cnt: undefined, portraits: {} });
    expect(user.photo.main).toBe(user.photo.image.src);
    expect(user.photo.main).toMatch(/^data:image\/png;/);
    expect(ctrl.view.value).toMatchObject({ detectError: true, helpBlock: false });
    expect(root.loading).toBe(false);
  });

  it('changes nothing more than the reset when the capture is cancelled', async () => {
    detectAnswer = detection([face(50, 30, 0), face(300, 41, 0)]);
    await screen().ctrl.takePhoto();
    await screen(undefined, { ...steps, capture: async () => null }).ctrl.takePhoto();
    expect(uploads()).toHaveLength(1);
    expect(user.photo.main).toBe(PLACEHOLDER_IMAGE);
    expect(user.photo.image).toMatchObject({ cnt: 0, status: '', src: '' });
    expect(user.action).toBe('takePhoto');
  });

  it('counts the survey full at its limit, as the save does, and keeps the state when the count fails', async () => {
    const { ctrl } = screen();
    await ctrl.limitPhotos();
    expect(user.photo.over_limit).toBe(false);
    countAnswer = { status: 200, data: { used: 2, limit: 2, uploads: 2, level: 1, subscriptions: 0 } };
    await ctrl.limitPhotos();
    expect([user.photo.over_limit, user.uploads, user.level]).toEqual([true, 2, 1]);
    countAnswer = { status: 500, data: null };
    await ctrl.limitPhotos();
    expect([user.photo.over_limit, user.uploads, user.level]).toEqual([true, 2, 1]);
    expect(root.loading).toBe(false);
  });

  it('says that no face was found, and that a file could not be read (sending nothing)', async () => {
    detectAnswer = detection([]);
    const { ctrl } = screen();
    await ctrl.takePhoto();
    expect(ctrl.view.value).toMatchObject({ noFace: true, helpBlock: true, unreadable: false });
    const broken = screen(undefined, { ...steps, scale: () => Promise.reject(new Error('not a picture')) });
    await broken.ctrl.takePhoto();
    expect(broken.ctrl.view.value).toMatchObject({ noFace: false, unreadable: true });
    expect(uploads()).toHaveLength(1);
    const undrawable = screen(undefined, {
      ...steps,
      draw: () => {
        throw new Error('no surface');
      },
    });
    await undrawable.ctrl.takePhoto();
    expect([undrawable.ctrl.analysing.value, undrawable.ctrl.view.value.unreadable]).toEqual([false, true]);
    broken.ctrl.resetForm();
    expect(broken.ctrl.view.value.unreadable).toBe(false);
  });

  it('keeps the declared age within 0 and 100', () => {
    const { ctrl } = screen();
    user.photo.userage.newage = 1;
    ctrl.ageMinus();
    ctrl.ageMinus();
    expect(user.photo.userage.newage).toBe(0);
    user.photo.userage.newage = 99;
    ctrl.agePlus();
    ctrl.agePlus();
    expect(user.photo.userage.newage).toBe(100);
  });

  it('forgets the e-mail reminder for good once closed', () => {
    root.anonymusApp = 10;
    const { ctrl } = screen();
    ctrl.closeEmailConfimDialog();
    expect([root.anonymusApp, persistent.get('anonymusapp')]).toEqual([0, '0']);
  });
});

describe('leaving and coming back', () => {
  const HEX = 'ab'.repeat(16);
  const lone = (): Answer => ({
    status: 200,
    data: { facecount: 1, faces: [face(200, 34, 0)], portraitid: HEX, profile_age: 34 },
  });
  /** A detection answer that comes when the test says so. */
  function heldDetection() {
    let release: (a: Answer) => void = () => undefined;
    vi.mocked(PostService.upload).mockImplementationOnce(
      () => new Promise((resolve) => (release = (a) => resolve(a))) as ReturnType<typeof PostService.upload>,
    );
    return (a: Answer) => release(a);
  }
  const drops = () => vi.mocked(PostService.delete).mock.calls.map((c) => c[0]);
  beforeEach(() => {
    vi.spyOn(PostService, 'delete').mockResolvedValue({ status: 200, data: { status: true } });
  });

  it('finds a lone face in its portrait step again, with the age that was set', async () => {
    detectAnswer = lone();
    const first = screen();
    await first.ctrl.takePhoto();
    first.ctrl.agePlus();
    first.stop();
    actionid('myPhotoOrder');
    const again = screen();
    expect(user.action).toBe('portraitSave');
    expect(again.ctrl.view.value).toMatchObject({ savePanel: true, title: 'menuMyphotos' });
    expect(user.photo.userage.newage).toBe(35);
    expect(user.photo.main).toBe(user.photo.image.portraits[0]);
  });

  it('finds the portrait step of one of several faces again after another screen, and all faces on the way back', async () => {
    detectAnswer = detection([face(50, 30, 0), face(300, 41, 0)]);
    await screen().ctrl.takePhoto();
    const picked = screen('1');
    picked.ctrl.leave('/votes');
    picked.stop();
    screen();
    expect(nav.paths).toEqual(['/camera/1']);
    const back = screen('1');
    expect(user.action).toBe('portraitSave');
    back.ctrl.leave('/camera');
    back.stop();
    screen();
    expect(nav.paths).toEqual(['/camera/1']);
    expect(user.action).toBe('takePhoto');
  });

  it.each([
    ['while the screen is open again', true],
    ['while another screen is open', false],
  ])('keeps the answer of a detection left %s', async (_name, backFirst) => {
    const answer = heldDetection();
    const first = screen();
    const taking = first.ctrl.takePhoto();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    first.stop();
    const again = backFirst ? screen() : undefined;
    if (again)
      expect([again.ctrl.analysing.value, again.ctrl.frontPicture.value]).toEqual([
        true,
        'data:image/jpeg;base64,SCALED',
      ]);
    answer(lone());
    await taking;
    const shown = again ?? screen();
    expect(user.action).toBe('portraitSave');
    expect(shown.ctrl.view.value.savePanel).toBe(true);
    expect(user.photo.image.cnt).toBe(1);
  });

  it('lets only the latest capture change the screen, and drops what a reset left behind', async () => {
    const answer = heldDetection();
    const first = screen();
    const taking = first.ctrl.takePhoto();
    await vi.waitFor(() => expect(uploads()).toHaveLength(1));
    first.stop();
    const again = screen();
    again.ctrl.resetForm();
    answer(lone());
    await taking;
    expect(user.photo.image).toMatchObject({ cnt: 0, status: '', src: '' });
    expect(user.action).toBe('takePhoto');
    expect(again.ctrl.analysing.value).toBe(false);
    await vi.waitFor(() => expect(drops()).toEqual([`users/photo/detection/${HEX}`]));
  });

  it('tells the service a reset detection will not be saved before asking the count, but not after a save', async () => {
    detectAnswer = lone();
    const { ctrl } = screen();
    await ctrl.takePhoto();
    const order: string[] = [];
    vi.mocked(PostService.delete).mockImplementation(async (path) => {
      order.push(path);
      return { status: 200, data: { status: true } };
    });
    vi.mocked(PostService.read).mockImplementation(async (path) => {
      order.push(path);
      return { status: 200, data: {} };
    });
    await ctrl.resetForm();
    await vi.waitFor(() => expect(order).toEqual([`users/photo/detection/${HEX}`, 'users/photo/count']));

    await ctrl.takePhoto();
    order.length = 0;
    await ctrl.savePortrait();
    await vi.waitFor(() => expect(order).toContain('users/photo/count'));
    expect(order.filter((path) => path.startsWith('users/photo/detection'))).toEqual([]);
  });
});

describe('what a capture cannot do, said on the screen', () => {
  it('says a save came too late and offers a new picture instead of a Save that cannot succeed', async () => {
    detectAnswer = detection([face(200, 34, 0)]);
    const { ctrl } = screen();
    await ctrl.takePhoto();
    for (const status of [410, 404]) {
      saveAnswer = { status, data: { error: 'detection expired' } };
      await ctrl.savePortrait();
      expect(ctrl.view.value).toMatchObject({ expired: true, savePanel: false, cameraPanel: true, saveError: false });
    }
    // The new picture starts afresh.
    await ctrl.takePhoto();
    expect(ctrl.view.value).toMatchObject({ expired: false, savePanel: true });
  });

  it('keeps the age set for each face when the person comes back to it', async () => {
    detectAnswer = detection([face(50, 25, 0), face(300, 41, 0)]);
    const first = screen();
    await first.ctrl.takePhoto();
    first.stop();
    const face0 = screen('0');
    face0.ctrl.agePlus();
    face0.ctrl.agePlus();
    await Promise.resolve();
    face0.stop();
    const face1 = screen('1');
    expect(user.photo.userage.newage).toBe(41);
    face1.stop();
    screen('0');
    expect(user.photo.userage.newage).toBe(27);
  });

  it('says the service is busy and for how long, and does not send a picture too small to be read', async () => {
    detectAnswer = { status: 503, data: { error: 'detection busy', remain: 7 } };
    const { ctrl } = screen();
    await ctrl.takePhoto();
    expect(ctrl.view.value).toMatchObject({ busy: true, detectError: false });
    expect(user.photo.busySeconds).toBe(7);

    const small = screen(undefined, {
      ...steps,
      scale: async () => ({ picture: {} as CanvasImageSource, size: { width: 40, height: 40 }, jpeg: 'x' }),
    });
    const sent = uploads().length;
    await small.ctrl.takePhoto();
    expect(uploads()).toHaveLength(sent);
    expect(small.ctrl.view.value).toMatchObject({ tooSmall: true, busy: false });

    // the service's own refusal of a small picture says the same
    detectAnswer = { status: 400, data: { error: 'picture smaller than 64 pixels', code: 'pictureTooSmall' } };
    const refused = screen();
    await refused.ctrl.takePhoto();
    expect(refused.ctrl.view.value).toMatchObject({ tooSmall: true, detectError: false });
  });
});
