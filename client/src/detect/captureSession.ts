// The capture in progress, kept outside any one visit of the capture screen: a detection goes on while the
// person is on another screen, and only the answer of the latest capture may change what the screen shows.

import type { PhotoImage, PhotoRecord } from '../app/state';
import { api } from '../net/endpoints';
import type { CaptureApi, DetectAnswer } from './types';

/** Why the last capture shows no faces, when it is not a failed detection. */
export type CaptureNotice = NonNullable<PhotoRecord['notice']>;

let generation = 0;
let openScreens = 0;

/** Starts a capture; its answer counts only while `isCurrent` holds for the number returned. */
export function beginCapture(): number {
  generation += 1;
  return generation;
}

/** Makes every capture started so far out of date (the screen was reset). */
export function endCaptures(): void {
  generation += 1;
}

export function isCurrent(capture: number): boolean {
  return capture === generation;
}

/** Counts a visit of the capture screen until `close` is called; answers whether one is open. */
export function openScreen(): { close(): void } {
  openScreens += 1;
  let closed = false;
  return {
    close() {
      if (!closed) openScreens -= 1;
      closed = true;
    },
  };
}

export function screenIsOpen(): boolean {
  return openScreens > 0;
}

/** The service's id of the detection on the screen, when it is one the service could name. */
export function currentPortraitId(image: PhotoImage): string | undefined {
  const id = (image.data as Partial<DetectAnswer>).portraitid;
  return typeof id === 'string' && /^[0-9a-f]{32}$/.test(id) ? id : undefined;
}

/**
 * Tells the service that a detection will not be saved, so its upload goes now. It is a courtesy to the
 * service, which keeps only the latest detection anyway: a failure is no concern of the person.
 */
export function forgetDetection(network: Pick<CaptureApi, 'delete'>, portraitid: string | undefined): Promise<void> {
  if (!portraitid || !/^[0-9a-f]{32}$/.test(portraitid)) return Promise.resolve();
  return network.delete(api.detection(portraitid)).then(
    () => undefined,
    () => undefined,
  );
}
