import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, takePhoto: vi.fn() }));
vi.mock('../platform/native', () => ({ isNative: () => native.on }));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { takePhoto: native.takePhoto },
}));

import { capturePhoto } from '../platform/camera';

function chooseFile(input: HTMLInputElement, file: File | null) {
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  native.on = false;
  native.takePhoto.mockReset();
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('browser capture', () => {
  it('opens a front-camera picture input and resolves to the chosen picture as a data URL', async () => {
    const input = document.createElement('input');
    const click = vi.spyOn(input, 'click');
    const pending = capturePhoto(input);
    expect(click).toHaveBeenCalledOnce();
    expect([input.type, input.accept, input.getAttribute('capture')]).toEqual(['file', 'image/*', 'user']);
    chooseFile(input, new File([new Uint8Array([0xff, 0xd8, 0xff])], 'me.jpg', { type: 'image/jpeg' }));
    expect(await pending).toBe('data:image/jpeg;base64,/9j/');
  });

  it('resolves to nothing on the cancel event', async () => {
    const input = document.createElement('input');
    const pending = capturePhoto(input);
    input.dispatchEvent(new Event('cancel'));
    expect(await pending).toBeNull();
  });

  it('resolves to nothing when the window gets its focus back without a file', async () => {
    vi.useFakeTimers();
    const input = document.createElement('input');
    const pending = capturePhoto(input);
    window.dispatchEvent(new Event('focus'));
    await vi.advanceTimersByTimeAsync(2500);
    expect(await pending).toBeNull();
  });

  it('settles an abandoned capture when a new one starts', async () => {
    const first = capturePhoto(document.createElement('input'));
    const input = document.createElement('input');
    const second = capturePhoto(input);
    expect(await first).toBeNull();
    chooseFile(input, new File(['x'], 'a.png', { type: 'image/png' }));
    expect(await second).toMatch(/^data:image\/png;base64,/);
  });
});

describe('native capture', () => {
  it('asks the front camera for a JPEG of at most 1024 pixels and reads the file it wrote as a data URL', async () => {
    native.on = true;
    native.takePhoto.mockResolvedValue({
      type: 0,
      saved: false,
      thumbnail: 'c21hbGw=',
      webPath: 'https://localhost/_capacitor_file_/p.jpg',
    });
    const fetch = vi.fn(async () => new Response(new Blob(['ABC'], { type: 'image/jpeg' })));
    vi.stubGlobal('fetch', fetch);
    expect(await capturePhoto()).toBe('data:image/jpeg;base64,QUJD');
    expect(fetch).toHaveBeenCalledWith('https://localhost/_capacitor_file_/p.jpg');
    expect(native.takePhoto).toHaveBeenCalledWith({
      quality: 70,
      correctOrientation: true,
      targetWidth: 1024,
      targetHeight: 1024,
      encodingType: 0,
      cameraDirection: 'FRONT',
    });
  });

  it.each([
    ['the user cancels the camera', () => native.takePhoto.mockRejectedValue(new Error('User cancelled photos app'))],
    ['the result names no file', () => native.takePhoto.mockResolvedValue({ type: 0, saved: false })],
    [
      'the file cannot be read',
      () => {
        native.takePhoto.mockResolvedValue({
          type: 0,
          saved: false,
          webPath: 'https://localhost/_capacitor_file_/gone.jpg',
        });
        vi.stubGlobal(
          'fetch',
          vi.fn(async () => new Response('', { status: 404 })),
        );
      },
    ],
  ])('resolves to nothing when %s', async (_case, arrange) => {
    native.on = true;
    arrange();
    expect(await capturePhoto()).toBeNull();
  });
});
