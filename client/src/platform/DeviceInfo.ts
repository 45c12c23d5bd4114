import { Device } from '@capacitor/device';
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

export const DeviceInfo = {
  /** The device's unique id: the native shell's own, else one random id kept for the life of the page. */
  async uuid(): Promise<string | null> {
    if (isNative()) {
      const { identifier } = await Device.getId();
      return identifier || null;
    }
    browserId ??= randomUuid();
    return browserId;
  },
};
