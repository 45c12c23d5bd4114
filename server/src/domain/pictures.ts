import type { MediaStore } from '../media/index.js';
import { newMediaKey } from '../media/keys.js';
import { cropJpeg, type Region, thumbnailJpeg } from '../media/picture.js';
import { thumbKey } from '../media/url.js';

/** Cuts a portrait out of a stored upload and stores it with its thumbnail under a new key. */
export async function storePortrait(media: MediaStore, upload: Buffer, region: Region): Promise<string> {
  const portrait = await cropJpeg(upload, region);
  const thumb = await thumbnailJpeg(portrait);
  const key = newMediaKey('jpg');
  try {
    await media.put(key, portrait, 'image/jpeg');
    await media.put(thumbKey(key), thumb, 'image/jpeg');
  } catch (error) {
    await removePortrait(media, key);
    throw error;
  }
  return key;
}

/** Deletes a portrait's picture and thumbnail. */
export async function removePortrait(media: MediaStore, key: string): Promise<void> {
  await media.delete(key);
  await media.delete(thumbKey(key));
}
