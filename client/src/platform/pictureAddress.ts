import { serviceUrl } from './options';

/** Fields of the services' answers that hold a picture's address. */
const PICTURE_FIELDS = new Set(['filename', 'thumb', 'userAvatar']);
/** Where the services keep pictures, relative to their own address. */
const MEDIA_PATH = '/media/';

/**
 * A `JSON.parse` reviver for the services' answers: when the client runs away from the services (the native
 * shell, built with `VITE_SERVICE_URL`), a picture address such as `/media/ab.jpg` would name the shell's own
 * files, so it is made absolute against the services' address. Served by the services, nothing changes.
 */
export function pictureReviver(service = serviceUrl()): ((key: string, value: unknown) => unknown) | undefined {
  if (!service) return undefined;
  return (key, value) => (PICTURE_FIELDS.has(key) && typeof value === 'string' ? pictureAt(value, service) : value);
}

/**
 * A picture address the client builds itself (the sympathy list's `path` + "thumb/" + `filename`), resolved the same
 * way: against the services' address when the client runs away from them, as it is otherwise.
 */
export function pictureAt(address: string, service = serviceUrl()): string {
  return service && address.startsWith(MEDIA_PATH) ? new URL(address, service).href : address;
}
