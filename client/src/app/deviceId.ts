import { provisionDeviceId } from '../platform/provisionDeviceId';
import { root } from './state';

/** The device id every request carries, stored first when the device has none; the app keeps it as `root.tDevId`. */
export function provisionDevice(): Promise<string> {
  return provisionDeviceId((id) => {
    root.tDevId = id;
  });
}
