import { MIN_PICTURE_SIDE, type RefusalCode } from '@agecheck/contract';
import sharp, { type Metadata } from 'sharp';

/**
 * An upload that is not a picture we accept (wrong format, corrupt, out of the size bounds); `code` names the refusal
 * for a client that tells it apart (a picture too small to look for faces in).
 */
export class PictureError extends Error {
  override name = 'PictureError';
  constructor(
    message: string,
    readonly code?: RefusalCode,
  ) {
    super(message);
  }
}

export type PictureFormat = 'jpeg' | 'png';

export interface PictureLimits {
  minSide: number;
  maxSide: number;
}

/** What an uploaded picture may be, wherever it arrives: the service's upload and the vision tier's input. */
export const UPLOAD_RULES = {
  minSide: MIN_PICTURE_SIDE,
  maxSide: 4096,
  /** 6 MiB: the service's longest data URL (8 MiB of Base64) decoded. */
  maxBytes: 6 * 1024 * 1024,
} as const;

const SIGNATURES: Record<PictureFormat, Buffer> = {
  jpeg: Buffer.from([0xff, 0xd8, 0xff]),
  png: Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
};

/** The format whose signature the bytes start with; other formats (SVG, GIF, ...) are none. */
export function signatureOf(bytes: Buffer): PictureFormat | undefined {
  for (const format of ['jpeg', 'png'] as const) {
    const signature = SIGNATURES[format];
    if (bytes.length >= signature.length && bytes.subarray(0, signature.length).equals(signature)) return format;
  }
  return undefined;
}

/**
 * Checks a picture before anything decodes it: the byte count, a JPEG or PNG signature, then the header's size.
 * A picture in another format never reaches the decoder, so a few bytes of SVG cannot ask for a huge canvas.
 */
export async function checkUpload(bytes: Buffer, rules = UPLOAD_RULES): Promise<PictureInfo> {
  if (bytes.length > rules.maxBytes) throw new PictureError(`picture larger than ${rules.maxBytes} bytes`);
  if (!signatureOf(bytes)) throw new PictureError('picture must be JPEG or PNG');
  return inspectPicture(bytes, rules);
}

export interface PictureInfo {
  format: PictureFormat;
  /** Width and height as displayed, after the EXIF orientation is applied. */
  width: number;
  height: number;
}

export interface RgbPicture {
  pixels: Uint8Array;
  width: number;
  height: number;
}

export interface Region {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** Reads the header only: format and displayed size, checked against the limits. */
export async function inspectPicture(buffer: Buffer, limits: PictureLimits): Promise<PictureInfo> {
  let meta: Metadata;
  try {
    meta = await sharp(buffer).metadata();
  } catch {
    throw new PictureError('not a picture');
  }
  if (meta.format !== 'jpeg' && meta.format !== 'png') throw new PictureError('picture must be JPEG or PNG');
  if (!meta.width || !meta.height) throw new PictureError('picture has no size');
  // Orientations 5-8 swap the sides when the picture is shown upright.
  const swap = (meta.orientation ?? 1) >= 5;
  const width = swap ? meta.height : meta.width;
  const height = swap ? meta.width : meta.height;
  if (Math.min(width, height) < limits.minSide) {
    throw new PictureError(`picture smaller than ${limits.minSide} pixels`, 'pictureTooSmall');
  }
  if (Math.max(width, height) > limits.maxSide) throw new PictureError(`picture larger than ${limits.maxSide} pixels`);
  return { format: meta.format, width, height };
}

/** Decodes the whole picture upright to 8-bit RGB; a corrupt or oversized picture is a PictureError. */
export async function decodeRgb(buffer: Buffer, maxSide: number = UPLOAD_RULES.maxSide): Promise<RgbPicture> {
  try {
    const { data, info } = await sharp(buffer, { failOn: 'error', limitInputPixels: maxSide * maxSide })
      .rotate()
      .removeAlpha()
      .toColourspace('srgb')
      .raw()
      .toBuffer({ resolveWithObject: true });
    if (info.channels !== 3) throw new PictureError(`picture decoded to ${info.channels} channels`);
    return {
      pixels: new Uint8Array(data.buffer, data.byteOffset, data.byteLength),
      width: info.width,
      height: info.height,
    };
  } catch (error) {
    if (error instanceof PictureError) throw error;
    throw new PictureError('picture could not be decoded');
  }
}

/** Cuts a region of the upright picture as a JPEG. */
export function cropJpeg(buffer: Buffer, region: Region, quality = 90): Promise<Buffer> {
  return sharp(buffer).rotate().extract(region).jpeg({ quality, mozjpeg: true }).toBuffer();
}

/** A small JPEG copy for lists, at most `side` pixels on its longer side. */
export function thumbnailJpeg(buffer: Buffer, side = 240, quality = 80): Promise<Buffer> {
  return sharp(buffer).resize(side, side, { fit: 'inside', withoutEnlargement: true }).jpeg({ quality }).toBuffer();
}
