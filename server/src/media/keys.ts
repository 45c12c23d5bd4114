import { randomBytes } from 'node:crypto';
import { UPLOAD_PREFIX } from './url.js';

export type MediaExt = 'jpg' | 'png';

const CONTENT_TYPES: Record<MediaExt, string> = { jpg: 'image/jpeg', png: 'image/png' };

/** 128 random bits in hex and a picture extension, optionally under the thumbnail or upload prefix. */
const KEY = /^(thumb\/|upload\/)?[0-9a-f]{32}\.(jpg|png)$/;

/** A new unguessable key; `upload` keys name detection uploads. */
export function newMediaKey(ext: MediaExt, kind: 'picture' | 'upload' = 'picture'): string {
  const name = `${randomBytes(16).toString('hex')}.${ext}`;
  return kind === 'upload' ? `${UPLOAD_PREFIX}${name}` : name;
}

/** Only keys of our own making pass, so a key can never name a path outside the store. */
export function isMediaKey(key: string): boolean {
  return KEY.test(key);
}

/** Keys that the public media route may serve: portraits and their thumbnails, never uploads. */
export function isPublicMediaKey(key: string): boolean {
  return isMediaKey(key) && !key.startsWith(UPLOAD_PREFIX);
}

export function contentTypeOf(key: string): string {
  return key.endsWith('.png') ? CONTENT_TYPES.png : CONTENT_TYPES.jpg;
}

export function extFor(contentType: string): MediaExt {
  return contentType === CONTENT_TYPES.png ? 'png' : 'jpg';
}
