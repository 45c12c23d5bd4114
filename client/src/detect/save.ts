// Saving into the survey: whether the survey has room (the photo count), the age the person declares for the
// chosen face, and the save of that face with it.

import { ref, watch } from 'vue';
import type { PhotoRecord, RootValues, UserRecord } from '../app/state';
import { api } from '../net/endpoints';
import { asAge, ageMinus as stepDown, agePlus as stepUp } from './declaredAge';
import type { CaptureApi, DetectAnswer, PhotoCountAnswer, SaveRequest } from './types';

/** What the save part writes: the photo record, and the account state the photo count tells. */
export type SaveRecord = Pick<UserRecord, 'photo' | 'uploads' | 'level' | 'subscriptions' | 'action'>;

/** The save part's writes to the record. */
export const saveWrites = {
  /**
   * The photo count: whether the survey has no room for another photo (`limit` is the number it holds at once, so
   * `used` equal to it is full, as the service's save rule counts), and the account state the panels test. A field
   * the answer leaves out keeps its value.
   */
  counted(record: SaveRecord, data: Partial<PhotoCountAnswer>): void {
    if (data.used !== undefined && data.limit !== undefined) {
      record.photo.over_limit = Number(data.used) >= Number(data.limit);
    }
    if (data.uploads !== undefined) record.uploads = data.uploads;
    if (data.level !== undefined) record.level = data.level;
    if (data.subscriptions !== undefined) record.subscriptions = data.subscriptions;
  },
  /** The declared age one step down or up, within its bounds. */
  stepped(photo: PhotoRecord, step: (age: unknown) => number): void {
    photo.userage.newage = step(photo.userage.newage);
  },
  /** The age set for face i is kept for this detection, so coming back to that face finds it. */
  declared(photo: PhotoRecord, i: number, age: number): void {
    photo.declared = { ...photo.declared, [i]: age };
  },
  /** The detection's time ran out, or it was used: only a new picture can be saved. */
  expired(photo: PhotoRecord): void {
    photo.notice = 'expired';
  },
};

/** The body that saves the chosen face of the detection on the screen with the declared age. */
export function saveRequest(photo: PhotoRecord, routeFace: number | null): SaveRequest {
  const portraitid = (photo.image.data as Partial<DetectAnswer>).portraitid;
  return {
    mode: 'save',
    currentage: asAge(photo.userage.newage),
    portraitid: String(portraitid ?? ''),
    // the route gives the index as text, a lone face has none: the service takes both
    face_index: routeFace !== null ? String(routeFace) : (photo.index ?? 0),
  };
}

export interface SaveDeps {
  api: Pick<CaptureApi, 'read' | 'upload'>;
  record: SaveRecord;
  root: Pick<RootValues, 'loading'>;
  actionid(id: 'takePhoto'): void;
  alertid(id: string | null): void;
  errorid(id: string | null): void;
  /** The face index of the route, null on /camera. */
  routeFace(): number | null;
  /** The photo is in the survey: the points and the menu follow, the screen is cleared, the own photos open. */
  saved(): void;
}

export function createSave(deps: SaveDeps) {
  const { record, root } = deps;

  /** Whether this visit has read the photo count, so the help says what the account can do, not a guess. */
  const factsKnown = ref(false);

  /** Asks for the photo count; in the background the screen shows no progress. A failure keeps what is known. */
  function limitPhotos(background = false): Promise<void> {
    if (!background) root.loading = true;
    const done = () => {
      if (!background) root.loading = false;
      factsKnown.value = true;
    };
    return deps.api.read(api.photoCount).then(({ data }) => {
      if (data && typeof data === 'object') saveWrites.counted(record, data);
      deps.errorid(null);
      done();
    }, done);
  }

  function savePortrait(): Promise<void> {
    deps.alertid(null);
    root.loading = true;
    return deps.api.upload(api.photos, saveRequest(record.photo, deps.routeFace())).then(
      () => {
        deps.actionid('takePhoto');
        root.loading = false;
        deps.saved();
      },
      (failure: { status?: number } | undefined) => {
        if (failure?.status === 410 || failure?.status === 404) saveWrites.expired(record.photo);
        else deps.alertid('uploadError');
        root.loading = false;
      },
    );
  }

  const ageMinus = (): void => saveWrites.stepped(record.photo, stepDown);
  const agePlus = (): void => saveWrites.stepped(record.photo, stepUp);

  watch(
    () => record.photo.userage.newage,
    (age) => {
      const i = record.photo.index;
      if (record.action === 'portraitSave' && i !== undefined && typeof age === 'number') {
        saveWrites.declared(record.photo, i, age);
      }
    },
  );

  return { factsKnown, limitPhotos, savePortrait, ageMinus, agePlus };
}

export type Save = ReturnType<typeof createSave>;
