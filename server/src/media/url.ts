/** Public address prefix of stored pictures; a thumbnail lives at `MEDIA_PATH + "thumb/" + key`. */
export const MEDIA_PATH = '/media/';

/** Key prefix of a picture's thumbnail. */
export const THUMB_PREFIX = 'thumb/';

/** Key prefix of detection uploads, which are never served. */
export const UPLOAD_PREFIX = 'upload/';

export function mediaUrl(key: string): string {
  return `${MEDIA_PATH}${key}`;
}

export function thumbKey(key: string): string {
  return `${THUMB_PREFIX}${key}`;
}

export function thumbUrl(key: string): string {
  return mediaUrl(thumbKey(key));
}
