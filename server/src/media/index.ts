import { join } from 'node:path';
import { FileMediaStore } from './files.js';
import { S3MediaStore } from './s3.js';
import type { S3Settings } from './settings.js';
import type { MediaStore } from './store.js';

export type { MediaObject, MediaStore } from './store.js';
export { readAll } from './store.js';

/** The picture store of the settings: the S3 bucket when one is set, else files under `<dataDir>/media`. */
export function createMediaStore(config: { dataDir: string; s3: S3Settings | undefined }): MediaStore {
  return config.s3 ? new S3MediaStore(config.s3) : new FileMediaStore(join(config.dataDir, 'media'));
}
