/** A stored picture. */
export interface MediaObject {
  body: Buffer;
  contentType: string;
}

/** Where pictures live: files under DATA_DIR/media, or an object store behind the same calls. */
export interface MediaStore {
  /** Stores `body` under `key` (a key from `newMediaKey`); replaces what was there. */
  put(key: string, body: Buffer, contentType: string): Promise<void>;
  /** The picture, or null when there is none under that key. */
  get(key: string): Promise<MediaObject | null>;
  /** Removes the picture; a missing one is not an error. */
  delete(key: string): Promise<void>;
  /** The address the client loads the picture from. */
  url(key: string): string;
}
