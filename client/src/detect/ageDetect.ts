import { api } from '../net/endpoints';
import { PostService } from '../net/PostService';
import { capturePhoto } from '../platform/camera';
import { drawOverlay, type Overlay } from './drawOverlay';
import { type ScaledCapture, type Size, scaleCapture } from './scale';
import type { DetectAnswer, DetectRequest } from './types';

/** The outside steps of a detection, replaceable in tests. */
export interface DetectSteps {
  capture(input?: HTMLInputElement): Promise<string | null>;
  scale(dataUrl: string): Promise<ScaledCapture>;
  draw(picture: CanvasImageSource, size: Size, answer: Partial<DetectAnswer> | null): Overlay;
}

export const browserSteps: DetectSteps = {
  capture: capturePhoto,
  scale: (dataUrl) => scaleCapture(dataUrl),
  draw: (picture, size, answer) => drawOverlay(picture, size, answer),
};

export interface Detection {
  overlay: Overlay;
  /** The service's answer; null when the request failed. */
  answer: Partial<DetectAnswer> | null;
}

/** Sends the scaled JPEG for detection. Any failure status counts as a failed detection. */
export function requestDetection(jpeg: string): Promise<Partial<DetectAnswer> | null> {
  const body: DetectRequest = { dataurl: jpeg, mode: 'detect', age: 1 };
  return PostService.upload(api.photos, body).then(
    ({ data }) => (data && typeof data === 'object' ? data : {}),
    () => null,
  );
}

/** Uploads a scaled capture and draws the answer (or the plain picture after a failure) on the working surface. */
export async function ageDetect(scaled: ScaledCapture, steps: DetectSteps = browserSteps): Promise<Detection> {
  const answer = await requestDetection(scaled.jpeg);
  return { overlay: steps.draw(scaled.picture, scaled.size, answer), answer };
}
