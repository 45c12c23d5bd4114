import { computed, onScopeDispose, ref, watch } from 'vue';
import { PLACEHOLDER_IMAGE, type RootValues, type UserRecord } from '../app/state';
import { l } from '../i18n/l';
import { api } from '../net/endpoints';
import type { PostService } from '../net/PostService';
import { ageDetect, type DetectSteps } from './ageDetect';
import {
  beginCapture,
  currentPortraitId,
  endCaptures,
  forgetDetection,
  isCurrent,
  openScreen,
  screenIsOpen,
} from './captureSession';
import { type CaptureState, captureView } from './captureView';
import { ageColor, asAge, saveControl, ageMinus as stepDown, agePlus as stepUp } from './declaredAge';
import { detectedFaces, getPortrait } from './getPortrait';
import type { DetectAnswer, SaveRequest } from './types';

/** A face index of the route, or null when it is absent or not a whole number. */
export function routeIndex(id: unknown): number | null {
  const text = Array.isArray(id) ? id[0] : id;
  return typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : null;
}

/** The shortest side, in pixels, of a picture the service detects faces on. */
export const MIN_PICTURE_SIDE = 64;

const numberOrUndefined = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** What the capture controller needs from the rest of the client. */
export interface CaptureDeps {
  api: Pick<typeof PostService, 'read' | 'upload'>;
  /** Capturing, scaling and drawing a picture (the browser's, or a test's). */
  steps: DetectSteps;
  user: UserRecord;
  root: Pick<RootValues, 'loading' | 'anonymusApp'>;
  actionid(id: string | null): void;
  alertid(id: string | null): void;
  errorid(id: string | null): void;
  /** Makes sure the device has its id, then probes the service with it. */
  probe(): Promise<void>;
  /** The person has been told to protect the anonymous account: the device remembers it. */
  rememberAnonymousNotice(): void;
  go(path: string): void;
}

/** The capture screen's controller, built afresh at each visit; `id` is the route's face index. */
export function createUploadPhoto(deps: CaptureDeps, id: unknown) {
  const { steps, user, root, actionid, alertid, errorid } = deps;

  /**
   * Photo count: whether the survey has no room for another photo (`limit` is the number it holds at once, so
   * `used` equal to it is full, as the service's save rule counts), and the account state the panels test.
   */
  function limitPhotos(background = false): Promise<void> {
    if (!background) root.loading = true;
    const done = () => {
      if (!background) root.loading = false;
      factsKnown.value = true;
    };
    return deps.api.read(api.photoCount).then(({ data }) => {
      if (data && typeof data === 'object') {
        if (data.used !== undefined && data.limit !== undefined) {
          user.photo.over_limit = Number(data.used) >= Number(data.limit);
        }
        if (data.uploads !== undefined) user.uploads = data.uploads;
        if (data.level !== undefined) user.level = data.level;
        if (data.subscriptions !== undefined) user.subscriptions = data.subscriptions;
      }
      errorid(null);
      done();
    }, done);
  }

  /** Whether this visit has read the photo count, so the help says what the account can do, not a guess. */
  const factsKnown = ref(false);

  /**
   * Clears the last detection and asks for the photo count; the chosen face's age and attributes stay. A detection
   * still on its way no longer counts, and the service is told to drop the last one (not after a save, which used
   * it up) before the count is asked, so the count does not count it.
   */
  function resetForm(dropDetection = true): Promise<void> {
    const dropped = forgetDetection(dropDetection ? currentPortraitId() : undefined);
    endCaptures();
    user.photo.pending = '';
    user.photo.notice = null;
    user.photo.busySeconds = undefined;
    user.photo.declared = {};
    user.photo.resumeFace = undefined;
    user.photo.image = { src: '', profileAge: 0, cnt: 0, data: {}, portraits: {}, status: '', error: false };
    actionid('takePhoto');
    user.rSideBar = false;
    user.photo.main = PLACEHOLDER_IMAGE;
    errorid(null);
    alertid(null);
    return dropped.then(() => limitPhotos());
  }

  /** Takes up the portrait step of a lone face again, with the age the person had set for it. */
  function resumeLoneFace(): void {
    if (user.photo.index !== 0) {
      getPortrait(0);
      return;
    }
    user.photo.main = user.photo.image.portraits[0] ?? PLACEHOLDER_IMAGE;
    actionid('portraitSave');
  }

  const iduri = ref<number | null>(null);
  /** A detection is on its way, perhaps started in an earlier visit. */
  const analysing = computed(() => Boolean(user.photo.pending));
  const openedWithIndex = id !== undefined && id !== null && id !== '';
  const visit = openScreen();
  onScopeDispose(() => visit.close());

  function enter(): void {
    // The request hook sends the stored device id, so the probe waits for it.
    void deps.probe();
    // The survey may have changed on other screens (a photo deleted, stopped or restarted): read it now.
    void limitPhotos(true);
    user.rSideBar = false;
    actionid('takePhoto');
    iduri.value = null;
    if (openedWithIndex) {
      const i = routeIndex(id);
      const image = user.photo.image;
      if (i !== null && (image.cnt ?? 0) > 1 && i < detectedFaces(image).length) {
        iduri.value = i;
        user.photo.index = i;
        getPortrait(i);
      } else {
        deps.go('/camera');
      }
    } else if (resumesFace()) {
      // the face's route shows its portrait step; the way back from it leads here, to all the faces
      deps.go(`/camera/${user.photo.resumeFace}`);
      user.photo.resumeFace = undefined;
    } else if (user.photo.image.src !== '') {
      user.photo.main = user.photo.image.src;
      // A lone face has no route of its own: coming back finds its portrait step again.
      if (user.photo.image.cnt === 1 && !user.photo.image.error) resumeLoneFace();
    }
  }

  function resumesFace(): boolean {
    const i = user.photo.resumeFace;
    return i !== undefined && (user.photo.image.cnt ?? 0) > 1 && i < detectedFaces(user.photo.image).length;
  }

  /** Leaving for `path`: a portrait step of one of several faces left for another screen is found again. */
  function leave(path: string): void {
    const elsewhere = !/^\/camera(\/|$)/.test(path);
    user.photo.resumeFace =
      elsewhere && user.action === 'portraitSave' && iduri.value !== null ? iduri.value : undefined;
  }

  function reset(): void {
    void resetForm();
  }

  /** The camera button: resets, then captures; the chooser must open within the tap itself. */
  function takePhoto(input?: HTMLInputElement): Promise<void> {
    reset();
    return steps.capture(input).then((capture) => (capture ? detect(capture) : undefined));
  }

  async function detect(capture: string): Promise<void> {
    const run = beginCapture();
    let scaled: Awaited<ReturnType<DetectSteps['scale']>>;
    try {
      scaled = await steps.scale(capture);
    } catch {
      // a file the browser cannot decode as a picture is not sent (nor paid for); the person is told
      if (isCurrent(run)) user.photo.notice = 'unreadable';
      return;
    }
    if (!isCurrent(run)) return;
    if (Math.min(scaled.size.width, scaled.size.height) < MIN_PICTURE_SIDE) {
      // the service would refuse it: it is neither sent nor paid for
      user.photo.notice = 'tooSmall';
      return;
    }
    user.photo.pending = scaled.jpeg;
    root.loading = true;
    let detection: Awaited<ReturnType<typeof ageDetect>>;
    try {
      detection = await ageDetect(scaled, steps);
    } catch {
      // the picture could not be drawn: nothing is left waiting, and the camera can be used again
      if (isCurrent(run)) Object.assign(user.photo, { pending: '', notice: 'unreadable' });
      root.loading = false;
      return;
    }
    const { overlay, answer, failure } = detection;
    if (!isCurrent(run)) {
      // the screen was reset meanwhile: this answer is of no use any more
      void forgetDetection(answer?.portraitid);
      return;
    }
    user.photo.pending = '';
    const failed = answer === null;
    const found: Partial<DetectAnswer> = answer ?? {};
    user.photo.main = overlay.src;
    user.rSideBar = true;
    user.photo.image = {
      src: overlay.src,
      profileAge: found.profile_age,
      cnt: failed ? undefined : found.facecount,
      data: failed ? {} : (found as Record<string, unknown>),
      portraits: overlay.portraits,
      status: 'loaded',
      error: failed,
    };
    // a new detection has no face chosen yet
    user.photo.index = undefined;
    user.photo.declared = {};
    user.photo.busySeconds = failure?.kind === 'busy' ? failure.seconds : undefined;
    user.photo.notice =
      failure?.kind === 'busy' || failure?.kind === 'tooSmall'
        ? failure.kind
        : !failed && !found.facecount
          ? 'noFace'
          : null;
    user.status.renew();
    // With no capture screen open, the next visit takes up the lone face's portrait step.
    if (!failed && found.facecount === 1 && screenIsOpen()) getPortrait(0);
    root.loading = false;
  }

  function savePortrait(): Promise<void> {
    alertid(null);
    root.loading = true;
    const portraitid = (user.photo.image.data as Partial<DetectAnswer>).portraitid;
    const body: SaveRequest = {
      mode: 'save',
      currentage: asAge(user.photo.userage.newage),
      portraitid: String(portraitid ?? ''),
      face_index: iduri.value !== null ? String(iduri.value) : (user.photo.index ?? 0),
    };
    return deps.api.upload(api.photos, body).then(
      () => {
        actionid('takePhoto');
        root.loading = false;
        user.status.renew();
        if (!('myphotos' in user.menuNames)) user.menuReload();
        void resetForm(false);
        deps.go('/myphotos');
      },
      (failure: { status?: number } | undefined) => {
        // The detection's time ran out, or it was used: only a new picture can be saved.
        if (failure?.status === 410 || failure?.status === 404) user.photo.notice = 'expired';
        else alertid('uploadError');
        root.loading = false;
      },
    );
  }

  function ageMinus(): void {
    user.photo.userage.newage = stepDown(user.photo.userage.newage);
  }
  function agePlus(): void {
    user.photo.userage.newage = stepUp(user.photo.userage.newage);
  }

  function forgetEmailReminder(): void {
    deps.rememberAnonymousNotice();
    root.anonymusApp = 0;
  }
  function closeEmailConfimDialog(): void {
    forgetEmailReminder();
  }
  function confirmEmail(): void {
    forgetEmailReminder();
    reset();
    deps.go('/profile/email');
  }

  function showSurveyHelp(): void {
    user.help.show('help', l('helpCameraSurveyTitle'), l('helpCameraSurveyMsg'));
  }

  const state = computed<CaptureState>(() => {
    const data = user.activity.data ?? {};
    const image = user.photo.image;
    return {
      action: user.action,
      cnt: image.cnt,
      status: image.status,
      error: image.error,
      main: user.photo.main,
      loading: root.loading || analysing.value,
      overLimit: user.photo.over_limit,
      rSideBar: user.rSideBar,
      iduri: iduri.value,
      bonus: numberOrUndefined(data.bonus),
      subscriptions: user.subscriptions,
      uploads: user.uploads,
      level: user.level,
      alertid: user.alertid,
      anonymusApp: root.anonymusApp,
      detects: numberOrUndefined(data.detects),
      echeck: user.echeck,
      notice: user.photo.notice ?? null,
      factsKnown: factsKnown.value,
    };
  });
  const view = computed(() => captureView(state.value));

  /** Behind everything: the chosen portrait in the portrait step, else the placeholder. */
  const backPicture = computed(() => (view.value.portraitBehind ? user.photo.main : PLACEHOLDER_IMAGE));
  /** In front: the capture being analysed, then the last detection's picture. */
  const frontPicture = computed(() =>
    user.photo.image.status === 'loaded' ? user.photo.main : user.photo.pending || PLACEHOLDER_IMAGE,
  );
  const getBackgroundStyle = () => ({ backgroundImage: `url("${backPicture.value}")` });

  const estimate = computed(() => (user.photo.attributes as { age?: unknown }).age);
  const declaredColor = computed(() => ageColor(user.photo.userage.newage, estimate.value));
  const control = computed(() =>
    saveControl(numberOrUndefined(user.photo.userage.safe) ?? null, user.photo.userage.newage),
  );
  const faces = computed(() => detectedFaces(user.photo.image));

  // The age set for a face is kept for this detection, so coming back to that face finds it.
  watch(
    () => user.photo.userage.newage,
    (age) => {
      const i = user.photo.index;
      if (user.action === 'portraitSave' && i !== undefined && typeof age === 'number') {
        user.photo.declared = { ...user.photo.declared, [i]: age };
      }
    },
  );

  enter();

  return {
    photo: user.photo,
    view,
    iduri,
    analysing,
    openedWithIndex,
    faces,
    estimate,
    declaredColor,
    control,
    backPicture,
    frontPicture,
    getBackgroundStyle,
    resetForm: reset,
    leave,
    limitPhotos,
    takePhoto,
    detect,
    savePortrait,
    ageMinus,
    agePlus,
    closeEmailConfimDialog,
    confirmEmail,
    showSurveyHelp,
  };
}

export type UploadPhoto = ReturnType<typeof createUploadPhoto>;
