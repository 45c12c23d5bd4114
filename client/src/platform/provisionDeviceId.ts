import { DeviceInfo } from './DeviceInfo';
import { options } from './options';
import { persistent } from './stores';

/**
 * Makes sure a device id is stored under `uuid` (lower case), since every request carries it. A stored
 * id is never replaced; without one the device's own id is taken, or `deviceId` of `options` when the
 * device gives none or fails. A store that refuses the write leaves `uuid` unset for the next try; `taken` hears the
 * id before it is written.
 */
export async function provisionDeviceId(taken: (id: string) => void = () => undefined): Promise<string> {
  const stored = persistent.get('uuid');
  if (stored) {
    taken(stored);
    return stored;
  }
  let found: string;
  try {
    found = (await DeviceInfo.uuid()) || options.deviceId;
  } catch {
    found = options.deviceId;
  }
  taken(found);
  persistent.set('uuid', found.toLowerCase());
  return found;
}
