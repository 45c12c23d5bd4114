import { randomBytes } from 'node:crypto';
import { mkdir, readFile, rename, unlink, writeFile } from 'node:fs/promises';
import { dirname, join } from 'node:path';
import { contentTypeOf, isMediaKey } from './keys.js';
import type { MediaObject, MediaStore } from './store.js';
import { mediaUrl } from './url.js';

const isMissing = (error: unknown) => (error as NodeJS.ErrnoException)?.code === 'ENOENT';

/** Pictures as files under one folder; the key (validated) is the relative path. */
export class FileMediaStore implements MediaStore {
  constructor(readonly root: string) {}

  private pathOf(key: string): string {
    if (!isMediaKey(key)) throw new Error(`invalid media key "${key}"`);
    return join(this.root, key);
  }

  async put(key: string, body: Buffer, _contentType: string): Promise<void> {
    const path = this.pathOf(key);
    await mkdir(dirname(path), { recursive: true });
    // Write aside and rename, so a reader never sees half a picture.
    const partial = `${path}.${randomBytes(4).toString('hex')}.part`;
    await writeFile(partial, body);
    try {
      await rename(partial, path);
    } catch (error) {
      await unlink(partial).catch(() => {});
      throw error;
    }
  }

  async get(key: string): Promise<MediaObject | null> {
    try {
      return { body: await readFile(this.pathOf(key)), contentType: contentTypeOf(key) };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    try {
      await unlink(this.pathOf(key));
    } catch (error) {
      if (!isMissing(error)) throw error;
    }
  }

  url(key: string): string {
    return mediaUrl(key);
  }
}
