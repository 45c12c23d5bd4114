import type { Readable } from 'node:stream';

/** A stored picture as it is read: a stream of its bytes, never the whole picture in memory. */
export interface MediaObject {
  body: Readable;
  contentType: string;
  /** Bytes of the picture, when the store knows them before reading. */
  size: number | undefined;
}

/**
 * Where pictures live: files under DATA_DIR/media, or an S3-compatible object store behind the same calls. Every
 * picture the services keep (detection uploads kept for a later save, portraits, thumbnails) goes through it, so
 * service processes on several machines see the same pictures when they share an object store.
 */
export interface MediaStore {
  /** Stores `body` under `key` (a key from `newMediaKey`); replaces what was there. */
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** The picture as a stream, or null when there is none under that key. */
  get(key: string): Promise<MediaObject | null>;
  /** Removes the picture; a missing one is not an error. */
  delete(key: string): Promise<void>;
  /** Whether a picture is stored under `key`. */
  exists(key: string): Promise<boolean>;
  /** Throws unless pictures can be stored now: the folder can be written, or the bucket is there to write to. */
  check(): Promise<void>;
  /** Lets go of connections; a store that holds none does nothing. */
  close(): Promise<void>;
}

/** Reads a stored picture whole, for the work that needs its pixels (cutting a portrait from an upload). */
export async function readAll(object: MediaObject): Promise<Buffer> {
  const chunks: Buffer[] = [];
  for await (const chunk of object.body) chunks.push(Buffer.isBuffer(chunk) ? chunk : Buffer.from(chunk));
  return Buffer.concat(chunks);
}
