import type { Readable } from 'node:stream';
import type { S3Client } from '@aws-sdk/client-s3';
import { contentTypeOf, isMediaKey } from './keys.js';
import type { S3Settings } from './settings.js';
import type { MediaObject, MediaStore } from './store.js';

type Sdk = typeof import('@aws-sdk/client-s3');

/** The store's own word that nothing is under a key: the code of a GET's error body, or a HEAD's bare 404. */
const MISSING = new Set(['NoSuchKey', 'NotFound']);

/** A well-formed media key no picture ever gets (keys are random), for the bucket's check. */
const PROBE_KEY = `${'0'.repeat(32)}.jpg`;

const isMissing = (error: unknown) => error instanceof Error && MISSING.has(error.name);

/** Pictures as objects of one bucket of an S3-compatible store, under the same keys as the files would have. */
export class S3MediaStore implements MediaStore {
  private connection: Promise<{ sdk: Sdk; client: S3Client }> | undefined;

  constructor(private readonly settings: S3Settings) {}

  /** The SDK loads with the first call, so that installations keeping pictures as files never load it. */
  private connect(): Promise<{ sdk: Sdk; client: S3Client }> {
    this.connection ??= import('@aws-sdk/client-s3').then((sdk) => {
      const { region, forcePathStyle, endpoint, credentials } = this.settings;
      const client = new sdk.S3Client({
        region,
        forcePathStyle,
        ...(endpoint ? { endpoint } : {}),
        ...(credentials ? { credentials } : {}),
        // A store that does not answer fails the request instead of holding it open.
        requestHandler: { connectionTimeout: 5000, requestTimeout: 30_000 },
      });
      return { sdk, client };
    });
    return this.connection;
  }

  private checked(key: string): string {
    if (!isMediaKey(key)) throw new Error(`invalid media key "${key}"`);
    return key;
  }

  async put(key: string, body: Buffer, contentType: string): Promise<void> {
    const Key = this.checked(key);
    const { sdk, client } = await this.connect();
    await client.send(
      new sdk.PutObjectCommand({ Bucket: this.settings.bucket, Key, Body: body, ContentType: contentType }),
    );
  }

  async get(key: string): Promise<MediaObject | null> {
    const Key = this.checked(key);
    const { sdk, client } = await this.connect();
    try {
      const answer = await client.send(new sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key }));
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
    const Key = this.checked(key);
    const { sdk, client } = await this.connect();
    // Deleting a key that holds nothing succeeds in S3 as well.
    await client.send(new sdk.DeleteObjectCommand({ Bucket: this.settings.bucket, Key }));
  }

  async exists(key: string): Promise<boolean> {
    const Key = this.checked(key);
    const { sdk, client } = await this.connect();
    try {
      await client.send(new sdk.HeadObjectCommand({ Bucket: this.settings.bucket, Key }));
      return true;
    } catch (error) {
      if (isMissing(error)) return false;
      throw error;
    }
  }

  /**
   * The bucket the pictures go to is there: a GET of a key no picture has answers NoSuchKey from a bucket that
   * exists and NoSuchBucket from one that does not (a HEAD's bare 404 cannot tell them apart). Keys without
   * s3:ListBucket get AccessDenied for any missing key, so the probe needs that permission to say "ok".
   */
  async check(): Promise<void> {
    const { sdk, client } = await this.connect();
    try {
      const answer = await client.send(new sdk.GetObjectCommand({ Bucket: this.settings.bucket, Key: PROBE_KEY }));
      await answer.Body?.transformToByteArray();
    } catch (error) {
      if (!(error instanceof Error && error.name === 'NoSuchKey')) throw error;
    }
  }

  async close(): Promise<void> {
    if (!this.connection) return;
    (await this.connection).client.destroy();
  }
}
