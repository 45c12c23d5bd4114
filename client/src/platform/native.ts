import { Capacitor } from '@capacitor/core';

/** True inside the native shell, where the device's own id, camera and preferences are used. */
export function isNative(): boolean {
  try {
    return Capacitor.isNativePlatform();
  } catch {
    return false;
  }
}

export function platformName(): string {
  return Capacitor.getPlatform();
}
