import { signatureOf } from '../../media/picture.js';
import { HttpError } from '../../shared/index.js';

export type UploadType = 'image/jpeg' | 'image/png';

export interface Upload {
  type: UploadType;
  bytes: Buffer;
}

/** Longest data URL accepted: 8 MiB of Base64 (6 MiB of picture). */
export const MAX_DATAURL_CHARS = 8 * 1024 * 1024;

const PREFIX = /^data:(image\/jpeg|image\/png);base64,/;
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

/** Decodes a JPEG or PNG data URL; the bytes must carry the signature of the declared type. */
export function parseDataUrl(text: string, maxChars = MAX_DATAURL_CHARS): Upload {
  if (text.length > maxChars) throw new HttpError(400, `picture larger than ${maxChars} characters`);
  const prefix = PREFIX.exec(text);
  if (!prefix) throw new HttpError(400, 'dataurl must be a JPEG or PNG data URL in Base64');
  const type = prefix[1] as UploadType;
  const payload = text.slice(prefix[0].length);
  // Buffer.from skips characters that are not Base64; check first so a damaged upload is refused.
  if (payload.length === 0 || payload.length % 4 !== 0 || !BASE64.test(payload)) {
    throw new HttpError(400, 'dataurl is not valid Base64');
  }
  const bytes = Buffer.from(payload, 'base64');
  if (`image/${signatureOf(bytes)}` !== type) throw new HttpError(400, `dataurl content is not ${type}`);
  return { type, bytes };
}
