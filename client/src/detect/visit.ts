// One visit of the capture screen: what it finds on arrival (a face of the route, a portrait step left earlier),
// what it remembers on leaving, and the reset that clears the screen for a new picture.

import { onScopeDispose, ref } from 'vue';
import { PLACEHOLDER_IMAGE, type RootValues, type UserRecord } from '../app/state';
import { currentPortraitId, endCaptures, forgetDetection, openScreen } from './captureSession';
import type { CaptureAction } from './captureView';
import { detectedFaces } from './getPortrait';
import type { CaptureApi } from './types';

/** A face index of the route, or null when it is absent or not a whole number. */
export function routeIndex(id: unknown): number | null {
  const text = Array.isArray(id) ? id[0] : id;
  return typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : null;
}

export type VisitRecord = Pick<UserRecord, 'photo' | 'rSideBar' | 'action'>;

/** Whether face i is one of several of the detection on the screen, so that it has a route of its own. */
function oneOfSeveral(record: VisitRecord, i: number): boolean {
  return (record.photo.image.cnt ?? 0) > 1 && i < detectedFaces(record.photo.image).length;
}

/** The visit's writes to the record. */
export const visitWrites = {
  /** The last detection is gone; the chosen face's age and attributes stay. */
  cleared(record: VisitRecord): void {
    const photo = record.photo;
    photo.pending = '';
    photo.notice = null;
    photo.busySeconds = undefined;
    photo.declared = {};
    photo.resumeFace = undefined;
    photo.image = { src: '', profileAge: 0, cnt: 0, data: {}, portraits: {}, status: '', error: false };
    record.rSideBar = false;
    photo.main = PLACEHOLDER_IMAGE;
  },
  /** On arrival the side bar's reset waits for a new detection. */
  entered(record: VisitRecord): void {
    record.rSideBar = false;
  },
  /** The face whose portrait step is left for another screen, to be found again; none otherwise. */
  left(record: VisitRecord, face: number | undefined): void {
    record.photo.resumeFace = face;
  },
  /** Back on the screen with a detection and no face of the route: its picture shows again. */
  returned(record: VisitRecord): void {
    record.photo.main = record.photo.image.src;
  },
  /** A lone face's portrait step taken up again, with the age the person had set for it. */
  loneFaceResumed(record: VisitRecord): void {
    record.photo.main = record.photo.image.portraits[0] ?? PLACEHOLDER_IMAGE;
  },
};

export interface VisitDeps {
  api: Pick<CaptureApi, 'delete'>;
  record: VisitRecord;
  root: Pick<RootValues, 'anonymusApp'>;
  actionid(id: CaptureAction): void;
  alertid(id: string | null): void;
  errorid(id: string | null): void;
  /** Opens the portrait step of face i. */
  choose(i: number): void;
  /** Asks for the photo count; in the background the screen shows no progress. */
  count(background?: boolean): Promise<void>;
  /** Makes sure the device has its id, then probes the service with it. */
  probe(): Promise<void>;
  /** The person has been told to protect the anonymous account: the device remembers it. */
  rememberAnonymousNotice(): void;
  go(path: string): void;
}

/** A visit of the capture screen; `id` is the route's face index. `enter` starts it once the parts are built. */
export function createVisit(deps: VisitDeps, id: unknown) {
  const { record } = deps;
  const iduri = ref<number | null>(null);
  const openedWithIndex = id !== undefined && id !== null && id !== '';
  const screen = openScreen();
  onScopeDispose(() => screen.close());

  /**
   * Clears the last detection and asks for the photo count. A detection still on its way no longer counts, and
   * the service is told to drop the last one (not after a save, which used it up) before the count is asked, so
   * the count does not count it.
   */
  function resetForm(dropDetection = true): Promise<void> {
    const dropped = forgetDetection(deps.api, dropDetection ? currentPortraitId(record.photo.image) : undefined);
    endCaptures();
    visitWrites.cleared(record);
    deps.actionid('takePhoto');
    deps.errorid(null);
    deps.alertid(null);
    return dropped.then(() => deps.count());
  }

  function reset(): void {
    void resetForm();
  }

  function resumeLoneFace(): void {
    if (record.photo.index !== 0) {
      deps.choose(0);
      return;
    }
    visitWrites.loneFaceResumed(record);
    deps.actionid('portraitSave');
  }

  function enter(): void {
    // The request hook sends the stored device id, so the probe waits for it.
    void deps.probe();
    // The survey may have changed on other screens (a photo deleted, stopped or restarted): read it now.
    void deps.count(true);
    visitWrites.entered(record);
    deps.actionid('takePhoto');
    iduri.value = null;
    const resumeFace = record.photo.resumeFace;
    if (openedWithIndex) {
      const i = routeIndex(id);
      if (i !== null && oneOfSeveral(record, i)) {
        iduri.value = i;
        deps.choose(i);
      } else {
        deps.go('/camera');
      }
    } else if (resumeFace !== undefined && oneOfSeveral(record, resumeFace)) {
      // the face's route shows its portrait step; the way back from it leads here, to all the faces
      deps.go(`/camera/${resumeFace}`);
      visitWrites.left(record, undefined);
    } else if (record.photo.image.src !== '') {
      visitWrites.returned(record);
      // A lone face has no route of its own: coming back finds its portrait step again.
      if (record.photo.image.cnt === 1 && !record.photo.image.error) resumeLoneFace();
    }
  }

  /** Leaving for `path`: a portrait step of one of several faces left for another screen is found again. */
  function leave(path: string): void {
    const elsewhere = !/^\/camera(\/|$)/.test(path);
    visitWrites.left(
      record,
      elsewhere && record.action === 'portraitSave' && iduri.value !== null ? iduri.value : undefined,
    );
  }

  function forgetEmailReminder(): void {
    deps.rememberAnonymousNotice();
    deps.root.anonymusApp = 0;
  }
  function closeEmailConfimDialog(): void {
    forgetEmailReminder();
  }
  function confirmEmail(): void {
    forgetEmailReminder();
    reset();
    deps.go('/profile/email');
  }

  return { iduri, openedWithIndex, enter, leave, resetForm, reset, closeEmailConfimDialog, confirmEmail };
}

export type Visit = ReturnType<typeof createVisit>;
