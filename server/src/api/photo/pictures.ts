import type { Kysely } from 'kysely';
import type { Database } from '../../db/schema.js';
import type { MediaStore } from '../../media/index.js';
import { newMediaKey } from '../../media/keys.js';
import { cropJpeg, type Region, thumbnailJpeg } from '../../media/picture.js';
import { thumbKey } from '../../media/url.js';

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

/** Deletes every picture of an account (portraits, thumbnails, kept uploads); call before deleting its rows. */
export async function removeAccountPictures(db: Kysely<Database>, media: MediaStore, accountId: number): Promise<void> {
  const photos = await db.selectFrom('photos').select('media_key').where('account_id', '=', accountId).execute();
  for (const p of photos) await removePortrait(media, p.media_key);
  const uploads = await db.selectFrom('detections').select('media_key').where('account_id', '=', accountId).execute();
  for (const d of uploads) if (d.media_key) await media.delete(d.media_key);
}
