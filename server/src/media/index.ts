import { join } from 'node:path';
import { FileMediaStore } from './files.js';
import type { MediaStore } from './store.js';

export type { MediaObject, MediaStore } from './store.js';

/** The picture store of the settings: files under `<dataDir>/media`. */
export function createMediaStore(config: { dataDir: string }): MediaStore {
  return new FileMediaStore(join(config.dataDir, 'media'));
}
