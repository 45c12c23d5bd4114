import { isNative } from './native';

let browserId: string | null = null;

function randomUuid(): string {
  if (typeof globalThis.crypto?.randomUUID === 'function') return globalThis.crypto.randomUUID();
  // randomUUID needs a secure page; getRandomValues does not
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6] & 0x0f) | 0x40;
  bytes[8] = (bytes[8] & 0x3f) | 0x80;
  const hex = Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}`;
}

/** The native shell's own id of the device; none when the platform gives none or fails. */
async function nativeId(): Promise<string | null> {
  try {
    const { Device } = await import('@capacitor/device');
    const { identifier } = await Device.getId();
    return identifier || null;
  } catch {
    return null;
  }
}

export const DeviceInfo = {
  /**
   * The device's unique id: the native shell's own, else one random id kept for the life of the page (the caller
   * stores it, in the shell's Preferences or the browser's storage), so no two devices ever share a fixed id.
   */
  async uuid(): Promise<string> {
    const own = isNative() ? await nativeId() : null;
    if (own) return own;
    browserId ??= randomUuid();
    return browserId;
  },
};
