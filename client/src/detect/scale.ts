import { context2d, createSurface, type SurfaceFactory } from './surface';

export interface Size {
  width: number;
  height: number;
}

export interface ScaleBounds {
  maxWidth: number;
  maxHeight: number;
}

/** Bounds when the camera button gives none. */
export const DEFAULT_BOUNDS: ScaleBounds = { maxWidth: 1080, maxHeight: 1920 };
/** Bounds of the capture screen's camera button. */
export const CAMERA_BOUNDS: ScaleBounds = { maxWidth: 800, maxHeight: 1024 };

/** Size of the uploaded picture: landscape pictures are bounded by width, portrait and square ones by height. */
export function scaleSize(size: Size, bounds: Partial<ScaleBounds> = {}): Size {
  const maxWidth = bounds.maxWidth ?? DEFAULT_BOUNDS.maxWidth;
  const maxHeight = bounds.maxHeight ?? DEFAULT_BOUNDS.maxHeight;
  const { width, height } = size;
  if (width > height) {
    if (width > maxWidth) return { width: maxWidth, height: Math.round((height * maxWidth) / width) };
  } else if (height > maxHeight) {
    return { width: Math.round((width * maxHeight) / height), height: maxHeight };
  }
  return { width, height };
}

/** Draws the picture at the given size on a fresh surface and encodes it as a JPEG data URL (quality 0.7). */
export function encodeScaledJpeg(
  picture: CanvasImageSource,
  size: Size,
  makeSurface: SurfaceFactory = createSurface,
): string {
  const surface = makeSurface(size.width, size.height);
  context2d(surface).drawImage(picture, 0, 0, size.width, size.height);
  return surface.toDataURL('image/jpeg', 0.7);
}

/** Decodes a picture given as a data URL; rejects when the browser cannot decode it. */
export function decodePicture(dataUrl: string): Promise<HTMLImageElement> {
  return new Promise((resolve, reject) => {
    const img = new Image();
    img.onload = () =>
      img.naturalWidth > 0 && img.naturalHeight > 0 ? resolve(img) : reject(new Error('empty picture'));
    img.onerror = () => reject(new Error('picture could not be decoded'));
    img.src = dataUrl;
  });
}

export interface ScaledCapture {
  /** The decoded capture, drawn again on the overlay surface. */
  picture: CanvasImageSource;
  size: Size;
  /** The scaled picture as "data:image/jpeg;base64,...", the detection upload. */
  jpeg: string;
}

/** Decodes a capture (any format the browser reads) and scales it to the bounds as JPEG. */
export async function scaleCapture(
  dataUrl: string,
  bounds: Partial<ScaleBounds> = CAMERA_BOUNDS,
): Promise<ScaledCapture> {
  const picture = await decodePicture(dataUrl);
  const size = scaleSize({ width: picture.naturalWidth, height: picture.naturalHeight }, bounds);
  return { picture, size, jpeg: encodeScaledJpeg(picture, size) };
}
