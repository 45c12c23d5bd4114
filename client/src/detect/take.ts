// Taking a picture: the camera or a chosen file, scaled and checked here, sent for detection, and its answer put
// on the screen. Only the latest capture may change what the screen shows.

import { MIN_PICTURE_SIDE } from '@agecheck/contract';
import type { PhotoRecord, RootValues, UserRecord } from '../app/state';
import { ageDetect, type Detection, type DetectSteps } from './ageDetect';
import { beginCapture, type CaptureNotice, forgetDetection, isCurrent, screenIsOpen } from './captureSession';
import type { CaptureApi } from './types';

/** What a capture writes: the photo record, and the side bar that offers to start again. */
export type TakeRecord = Pick<UserRecord, 'photo' | 'rSideBar'>;

/** Why a detection on the screen shows no faces, or null when it shows them or failed plainly. */
export function detectionNotice({ answer, failure }: Pick<Detection, 'answer' | 'failure'>): CaptureNotice | null {
  if (failure?.kind === 'busy' || failure?.kind === 'tooSmall') return failure.kind;
  return answer !== null && !answer.facecount ? 'noFace' : null;
}

/** The capture's writes to the record, one for each turn a capture takes. */
export const takeWrites = {
  /** The scaled picture is on its way: the screen shows it as being analysed. */
  sent(photo: PhotoRecord, jpeg: string): void {
    photo.pending = jpeg;
  },
  /** Nothing is sent, or the answer cannot be drawn: nothing waits any more, and the notice says why. */
  refused(photo: PhotoRecord, notice: 'unreadable' | 'tooSmall'): void {
    photo.pending = '';
    photo.notice = notice;
  },
  /** The detection (or the plain picture after a failure) is on the screen, with no face chosen yet. */
  shown(record: TakeRecord, detection: Detection): void {
    const { overlay, answer, failure } = detection;
    const photo = record.photo;
    const failed = answer === null;
    photo.pending = '';
    photo.main = overlay.src;
    record.rSideBar = true;
    photo.image = {
      src: overlay.src,
      profileAge: answer?.profile_age,
      cnt: failed ? undefined : answer.facecount,
      data: failed ? {} : (answer as Record<string, unknown>),
      portraits: overlay.portraits,
      status: 'loaded',
      error: failed,
    };
    photo.index = undefined;
    photo.declared = {};
    photo.busySeconds = failure?.kind === 'busy' ? failure.seconds : undefined;
    photo.notice = detectionNotice(detection);
  },
};

export interface TakeDeps {
  api: Pick<CaptureApi, 'upload' | 'delete'>;
  /** Capturing, scaling and drawing a picture (the browser's, or a test's). */
  steps: DetectSteps;
  record: TakeRecord;
  root: Pick<RootValues, 'loading'>;
  /** Clears the screen before a new capture. */
  reset(): void;
  /** Opens the portrait step of face i. */
  choose(i: number): void;
  /** Reads the points again: a detection costs some. */
  renew(): void;
}

export function createTake(deps: TakeDeps) {
  const { steps, record, root } = deps;

  /** The camera button: resets, then captures; the chooser must open within the tap itself. */
  function takePhoto(input?: HTMLInputElement): Promise<void> {
    deps.reset();
    return steps.capture(input).then((capture) => (capture ? detect(capture) : undefined));
  }

  async function detect(capture: string): Promise<void> {
    const run = beginCapture();
    let scaled: Awaited<ReturnType<DetectSteps['scale']>>;
    try {
      scaled = await steps.scale(capture);
    } catch {
      // a file the browser cannot decode as a picture is not sent (nor paid for); the person is told
      if (isCurrent(run)) takeWrites.refused(record.photo, 'unreadable');
      return;
    }
    if (!isCurrent(run)) return;
    if (Math.min(scaled.size.width, scaled.size.height) < MIN_PICTURE_SIDE) {
      // the service would refuse it: it is neither sent nor paid for
      takeWrites.refused(record.photo, 'tooSmall');
      return;
    }
    takeWrites.sent(record.photo, scaled.jpeg);
    root.loading = true;
    let detection: Detection;
    try {
      detection = await ageDetect(deps.api, scaled, steps);
    } catch {
      // the picture could not be drawn: nothing is left waiting, and the camera can be used again
      if (isCurrent(run)) takeWrites.refused(record.photo, 'unreadable');
      root.loading = false;
      return;
    }
    if (!isCurrent(run)) {
      // the screen was reset meanwhile: this answer is of no use any more
      void forgetDetection(deps.api, detection.answer?.portraitid);
      return;
    }
    takeWrites.shown(record, detection);
    deps.renew();
    // With no capture screen open, the next visit takes up the lone face's portrait step.
    if (detection.answer?.facecount === 1 && screenIsOpen()) deps.choose(0);
    root.loading = false;
  }

  return { takePhoto, detect };
}

export type Take = ReturnType<typeof createTake>;
