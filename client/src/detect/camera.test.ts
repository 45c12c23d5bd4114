import { afterEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, getPhoto: vi.fn() }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }));
vi.mock('@capacitor/camera', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@capacitor/camera')>()),
  Camera: { getPhoto: native.getPhoto },
}));

import { capturePhoto } from '../platform/camera';

function chooseFile(input: HTMLInputElement, file: File | null) {
  Object.defineProperty(input, 'files', { configurable: true, value: file ? [file] : [] });
  input.dispatchEvent(new Event('change'));
}

afterEach(() => {
  native.on = false;
  native.getPhoto.mockReset();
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
  it('asks the device camera for a 1024-pixel JPEG in Base64 and wraps it as a data URL', async () => {
    native.on = true;
    native.getPhoto.mockResolvedValue({ base64String: 'QUJD', format: 'jpeg', saved: false });
    expect(await capturePhoto()).toBe('data:image/jpeg;base64,QUJD');
    expect(native.getPhoto).toHaveBeenCalledWith({
      quality: 70,
      correctOrientation: true,
      width: 1024,
      height: 1024,
      resultType: 'base64',
      mediaType: 0,
      encodingType: 0,
      source: 'CAMERA',
    });
  });

  it('resolves to nothing when the user cancels the camera', async () => {
    native.on = true;
    native.getPhoto.mockRejectedValue(new Error('User cancelled photos app'));
    expect(await capturePhoto()).toBeNull();
  });
});
