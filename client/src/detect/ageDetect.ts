import { readDetection } from '../net/answers/detection';
import { api } from '../net/endpoints';
import { refusalOf } from '../net/refusal';
import { capturePhoto } from '../platform/camera';
import { drawOverlay, type Overlay } from './drawOverlay';
import { type ScaledCapture, type Size, scaleCapture } from './scale';
import type { CaptureApi, DetectAnswer, DetectRequest } from './types';

/** The outside steps of a detection, replaceable in tests. */
export interface DetectSteps {
  capture(input?: HTMLInputElement): Promise<string | null>;
  scale(dataUrl: string): Promise<ScaledCapture>;
  draw(picture: CanvasImageSource, size: Size, answer: DetectAnswer | null): Overlay;
}

export const browserSteps: DetectSteps = {
  capture: capturePhoto,
  scale: (dataUrl) => scaleCapture(dataUrl),
  draw: (picture, size, answer) => drawOverlay(picture, size, answer),
};

/** Why a detection failed: the service was busy (try again after `seconds`), the picture too small, or else. */
export type DetectFailure = { kind: 'busy'; seconds: number } | { kind: 'tooSmall' } | { kind: 'failed' };

export interface Detection {
  overlay: Overlay;
  /** The service's answer; null when the request failed. */
  answer: DetectAnswer | null;
  failure?: DetectFailure;
}

type DetectOutcome = { answer: DetectAnswer } | { answer: null; failure: DetectFailure };

/** A 503 with the wait it asks for is a busy service, a 400 on the size a small picture; else a failed detection. */
export function detectFailure(failure: unknown): DetectFailure {
  const { status, answer } = refusalOf(failure);
  const seconds = answer?.remain ?? 0;
  if (status === 503 && seconds > 0) return { kind: 'busy', seconds: Math.ceil(seconds) };
  if (status === 400 && answer?.code === 'pictureTooSmall') return { kind: 'tooSmall' };
  return { kind: 'failed' };
}

/**
 * Sends the scaled JPEG for detection; its answer is read here, the one place a detection enters (the route also
 * answers the save and the own photos' changes). Any failure status counts as a failed detection.
 */
export function requestDetection(network: Pick<CaptureApi, 'upload'>, jpeg: string): Promise<DetectOutcome> {
  const body: DetectRequest = { dataurl: jpeg, mode: 'detect', age: 1 };
  return network.upload(api.photos, body).then(
    ({ data }) => ({ answer: readDetection(data) }),
    (failure: unknown) => ({ answer: null, failure: detectFailure(failure) }),
  );
}

/** Uploads a scaled capture and draws the answer (or the plain picture after a failure) on the working surface. */
export async function ageDetect(
  network: Pick<CaptureApi, 'upload'>,
  scaled: ScaledCapture,
  steps: DetectSteps,
): Promise<Detection> {
  const outcome = await requestDetection(network, scaled.jpeg);
  return { overlay: steps.draw(scaled.picture, scaled.size, outcome.answer), ...outcome };
}
