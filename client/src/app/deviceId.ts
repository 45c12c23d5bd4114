import { DeviceInfo } from '../platform/DeviceInfo';
import { options } from '../platform/options';
import { persistent } from '../platform/stores';
import { root } from './state';

/**
 * Device id provisioning, run by the sign-in and capture screens when they open: keeps a stored id, else
 * stores the device's own (or the configured fallback) in lower case. A refused write is retried next time.
 */
export async function provisionDeviceId(): Promise<string> {
  const stored = persistent.get('uuid');
  if (stored) {
    root.tDevId = stored;
    return stored;
  }
  let id: string;
  try {
    id = (await DeviceInfo.uuid()) || options.deviceId;
  } catch {
    id = options.deviceId;
  }
  root.tDevId = id;
  persistent.set('uuid', id.toLowerCase());
  return id;
}
