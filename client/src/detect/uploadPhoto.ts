import { computed, onScopeDispose, ref } from 'vue';
import { navigate } from '../app/navigate';
import { actionid, alertid, errorid, isok, PLACEHOLDER_IMAGE, root, user } from '../app/state';
import { l } from '../i18n/l';
import { PostService } from '../net/PostService';
import { provisionDeviceId } from '../platform/provisionDeviceId';
import { persistent } from '../platform/stores';
import { ageDetect, browserSteps, type DetectSteps } from './ageDetect';
import { type CaptureState, captureView } from './captureView';
import { ageColor, asAge, saveControl, ageMinus as stepDown, agePlus as stepUp } from './declaredAge';
import { detectedFaces, getPortrait, installPhotoOperations } from './getPortrait';
import type { DetectAnswer, PhotoCountAnswer, SaveRequest } from './types';

/** A face index of the route, or null when it is absent or not a whole number. */
export function routeIndex(id: unknown): number | null {
  const text = Array.isArray(id) ? id[0] : id;
  return typeof text === 'string' && /^\d+$/.test(text) ? Number(text) : null;
}

const numberOrUndefined = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

/** Photo count: whether the survey is over its limit, and the account state the panels test. */
export function limitPhotos(): Promise<void> {
  root.loading = true;
  return PostService.read<PhotoCountAnswer>('users/photo/count').then(
    ({ data }) => {
      if (data && typeof data === 'object') {
        user.photo.over_limit = Number(data.used) > Number(data.limit);
        if (data.uploads !== undefined) user.uploads = data.uploads;
        if (data.level !== undefined) user.level = data.level;
        if (data.subscriptions !== undefined) user.subscriptions = data.subscriptions;
      }
      errorid(null);
      root.loading = false;
    },
    () => {
      root.loading = false;
    },
  );
}

/** Clears the last detection and asks for the photo count; the chosen face's age and attributes stay. */
export function resetForm(): Promise<void> {
  user.photo.image = { src: '', profileAge: 0, cnt: 0, data: {}, portraits: {}, status: '', error: false };
  actionid('takePhoto');
  user.rSideBar = false;
  user.photo.main = PLACEHOLDER_IMAGE;
  errorid(null);
  alertid(null);
  return limitPhotos();
}

/** The capture screen's controller, built afresh at each visit; `id` is the route's face index. */
export function uploadPhoto(id: unknown, steps: DetectSteps = browserSteps) {
  installPhotoOperations();
  /** The screen's own picture: the placeholder, or the capture while it is analysed. */
  const screenPicture = ref(PLACEHOLDER_IMAGE);
  const iduri = ref<number | null>(null);
  const analysing = ref(false);
  const openedWithIndex = id !== undefined && id !== null && id !== '';
  let disposed = false;
  let runs = 0;
  onScopeDispose(() => {
    disposed = true;
  });

  function enter(): void {
    // The request hook sends the stored device id, so the probe waits for it.
    void provisionDeviceId()
      .catch(() => undefined)
      .then(() => isok());
    user.rSideBar = false;
    screenPicture.value = PLACEHOLDER_IMAGE;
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
        navigate('/camera');
      }
    } else if (user.photo.image.src !== '') {
      user.photo.main = user.photo.image.src;
    }
  }

  function reset(): void {
    // A detection still in flight must not fill the screen after a reset.
    runs++;
    analysing.value = false;
    screenPicture.value = PLACEHOLDER_IMAGE;
    void resetForm();
  }

  /** The camera button: resets, then captures; the chooser must open within the tap itself. */
  function takePhoto(input?: HTMLInputElement): Promise<void> {
    reset();
    return steps.capture(input).then((capture) => (capture ? detect(capture) : undefined));
  }

  async function detect(capture: string): Promise<void> {
    let scaled: Awaited<ReturnType<DetectSteps['scale']>>;
    try {
      scaled = await steps.scale(capture);
    } catch {
      // a picture the browser cannot decode is a failed capture: nothing changes
      return;
    }
    const run = ++runs;
    screenPicture.value = scaled.jpeg;
    analysing.value = true;
    root.loading = true;
    const { overlay, answer } = await ageDetect(scaled, steps);
    if (run !== runs) return;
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
    user.status.renew();
    if (!failed && found.facecount === 1 && !disposed) getPortrait(0);
    analysing.value = false;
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
    return PostService.upload('users/photo/', body).then(
      () => {
        actionid('takePhoto');
        root.loading = false;
        user.status.renew();
        if (!('myphotos' in user.menuNames)) user.menuReload();
        reset();
        navigate('/myphotos');
      },
      () => {
        alertid('uploadError');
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
    persistent.set('anonymusapp', '0');
    root.anonymusApp = 0;
  }
  function closeEmailConfimDialog(): void {
    forgetEmailReminder();
  }
  function confirmEmail(): void {
    forgetEmailReminder();
    reset();
    navigate('/profile/email');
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
    };
  });
  const view = computed(() => captureView(state.value));

  /** Behind everything: the chosen portrait in the portrait step, else the placeholder. */
  const backPicture = computed(() => (view.value.portraitBehind ? user.photo.main : PLACEHOLDER_IMAGE));
  /** In front: the capture being analysed, then the last detection's picture. */
  const frontPicture = computed(() => (user.photo.image.status === 'loaded' ? user.photo.main : screenPicture.value));
  const getBackgroundStyle = () => ({ backgroundImage: `url("${backPicture.value}")` });

  const estimate = computed(() => (user.photo.attributes as { age?: unknown }).age);
  const declaredColor = computed(() => ageColor(user.photo.userage.newage, estimate.value));
  const control = computed(() =>
    saveControl(numberOrUndefined(user.photo.userage.safe) ?? null, user.photo.userage.newage),
  );
  const faces = computed(() => detectedFaces(user.photo.image));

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

export type UploadPhoto = ReturnType<typeof uploadPhoto>;
