import { isNative, platformName } from './native';

export const DEVICE_READY_FALLBACK_MS = 3000;

/**
 * Completes with the platform name once the native shell reports `deviceready`, or after the fallback
 * delay if no report comes; without a native platform it never completes. Nothing waits on it at start.
 */
export function createDeviceReady(
  native = isNative(),
  target: EventTarget = globalThis.document,
  fallbackMs = DEVICE_READY_FALLBACK_MS,
): Promise<string> {
  return new Promise((resolve) => {
    if (!native) return;
    const done = () => {
      clearTimeout(timer);
      target?.removeEventListener('deviceready', done);
      resolve(platformName());
    };
    const timer = setTimeout(done, fallbackMs);
    target?.addEventListener('deviceready', done);
  });
}

export const DeviceReady = {
  get ready(): Promise<string> {
    readyPromise ??= createDeviceReady();
    return readyPromise;
  },
};

let readyPromise: Promise<string> | null = null;
