import type { Readable } from 'node:stream';
import {
  DeleteObjectCommand,
  GetObjectCommand,
  HeadObjectCommand,
  PutObjectCommand,
  S3Client,
  S3ServiceException,
} from '@aws-sdk/client-s3';
import { contentTypeOf, isMediaKey } from './keys.js';
import type { S3Settings } from './settings.js';
import type { MediaObject, MediaStore } from './store.js';

/** The store's own word that nothing is under a key: the code of a GET's error body, or a HEAD's bare 404. */
const MISSING = new Set(['NoSuchKey', 'NotFound']);

const isMissing = (error: unknown) => error instanceof S3ServiceException && MISSING.has(error.name);

/** Pictures as objects of one bucket of an S3-compatible store, under the same keys as the files would have. */
export class S3MediaStore implements MediaStore {
  private readonly client: S3Client;
  private readonly bucket: string;

  constructor(settings: S3Settings) {
    this.bucket = settings.bucket;
    this.client = new S3Client({
      region: settings.region,
      forcePathStyle: settings.forcePathStyle,
      ...(settings.endpoint ? { endpoint: settings.endpoint } : {}),
      ...(settings.credentials ? { credentials: settings.credentials } : {}),
      // A store that does not answer fails the request instead of holding it open.
      requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
    });
  }

  private checked(key: string): string {
    if (!isMediaKey(key)) throw new Error(`invalid media key "${key}"`);
    return key;
  }

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    await this.client.send(
      new PutObjectCommand({ Bucket: this.bucket, Key: this.checked(key), Body: body, ContentType: contentType }),
    );
  }

  async get(key: string): Promise<MediaObject | null> {
    try {
      const answer = await this.client.send(new GetObjectCommand({ Bucket: this.bucket, Key: this.checked(key) }));
      if (!answer.Body) return null;
      return {
        // In Node the SDK hands over the HTTP answer itself, read as it arrives.
        body: answer.Body as Readable,
        contentType: answer.ContentType ?? contentTypeOf(key),
        size: answer.ContentLength,
      };
    } catch (error) {
      if (isMissing(error)) return null;
      throw error;
    }
  }

  async delete(key: string): Promise<void> {
    // Deleting a key that holds nothing succeeds in S3 as well.
    await this.client.send(new DeleteObjectCommand({ Bucket: this.bucket, Key: this.checked(key) }));
  }

  async exists(key: string): Promise<boolean> {
    try {
      await this.client.send(new HeadObjectCommand({ Bucket: this.bucket, Key: this.checked(key) }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  async close(): Promise<void> {
    this.client.destroy();
  }
}
