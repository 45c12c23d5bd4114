import { beforeEach, describe, expect, it, vi } from 'vitest';

const native = vi.hoisted(() => ({ on: false, getId: vi.fn() }));
vi.mock('./native', () => ({ isNative: () => native.on, platformName: () => 'android' }));
vi.mock('@capacitor/device', () => ({ Device: { getId: native.getId } }));

import { options } from './options';
import { provisionDeviceId } from './provisionDeviceId';
import { persistent } from './stores';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

beforeEach(() => {
  persistent.remove('uuid');
  native.on = true;
  native.getId.mockReset();
});

describe('the device id', () => {
  it("takes the native shell's own id, in lower case, and keeps it", async () => {
    native.getId.mockResolvedValue({ identifier: 'A1B2C3D4E5F60718' });
    expect(await provisionDeviceId()).toBe('A1B2C3D4E5F60718');
    expect(persistent.get('uuid')).toBe('a1b2c3d4e5f60718');
    native.getId.mockResolvedValue({ identifier: 'other' });
    expect(await provisionDeviceId()).toBe('a1b2c3d4e5f60718');
  });

  it.each([
    ['gives no id', () => native.getId.mockResolvedValue({ identifier: '' })],
    ['fails', () => native.getId.mockRejectedValue(new Error('device lookup failed'))],
  ])('stores a random id, never the fixed fallback, when the shell %s', async (_case, arrange) => {
    arrange();
    const id = await provisionDeviceId();
    expect(id).toMatch(UUID_V4);
    expect(id).not.toBe(options.deviceId);
    expect(persistent.get('uuid')).toBe(id);
  });
});
