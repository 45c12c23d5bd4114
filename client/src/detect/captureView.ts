// Which parts of the capture screen show, derived from the screen's state in one place.

export type CaptureAction = 'takePhoto' | 'portraitSave';

export interface CaptureState {
  action: string | null;
  /** Face count of the last detection; absent after a failed one. */
  cnt: number | undefined;
  status: string;
  error: boolean;
  main: string;
  loading: boolean;
  overLimit: boolean;
  rSideBar: boolean;
  /** Face index of the route, null on /camera. */
  iduri: number | null;
  bonus: number | undefined;
  subscriptions: number;
  uploads: number;
  level: number;
  alertid: string | null;
  anonymusApp: number;
  detects: number | undefined;
  echeck: number | boolean;
  /** Why the last capture shows no faces or cannot be saved. */
  notice: 'noFace' | 'unreadable' | 'tooSmall' | 'busy' | 'expired' | null;
  /** The photo count and the points have been read at this visit: the help can say what is possible. */
  factsKnown: boolean;
}

export type BadgeTone = 'warning' | 'positive' | 'plain';

/**
 * What the help tells a person with points before a detection, by what this account can do now: save into the
 * survey, or not yet (more points needed, or a full survey), so that a detection that cannot be saved from is
 * said so before it is paid for.
 */
export type CaptureHelp = 'subscribed' | 'canSave' | 'needPoints' | 'surveyFull';

export interface CaptureView {
  title: 'menuMyphotos' | 'cameraPortraitSelect' | 'menuCamera';
  titleHighlighted: boolean;
  back: boolean;
  reset: boolean;
  badge: { bonus: number; tone: BadgeTone } | null;
  portraitStep: boolean;
  waiting: boolean;
  /** Taps on the picture pick faces. */
  picking: boolean;
  helpBlock: boolean;
  help: CaptureHelp;
  noBonus: boolean;
  /** The last picture was read but holds no face. */
  noFace: boolean;
  /** The chosen file could not be read as a picture. */
  unreadable: boolean;
  /** The picture is smaller than the service accepts; it was not sent. */
  tooSmall: boolean;
  /** The service was too busy to detect: try again after a wait. */
  busy: boolean;
  /** The detection can no longer be saved: the picture must be taken again. */
  expired: boolean;
  detectError: boolean;
  surveyLimit: boolean;
  emailReminder: boolean;
  emailButton: boolean;
  saveError: boolean;
  cameraPanel: boolean;
  /** Why the portrait step offers the camera instead of the survey: more points are needed first. */
  addHelp: boolean;
  /** "I look: N years." in place of the camera caption. */
  cameraLook: boolean;
  /** The chosen portrait is the background picture. */
  portraitBehind: boolean;
  cameraDisabled: boolean;
  savePanel: boolean;
}

export function captureView(s: CaptureState): CaptureView {
  const portraitStep = s.action === 'portraitSave';
  const faces = (s.cnt ?? 0) > 0;
  const waiting = s.action === 'takePhoto' && !faces && !s.loading;
  const noBonus = typeof s.bonus === 'number' && s.bonus <= 0;
  const reset = s.rSideBar || (faces && !s.overLimit && !portraitStep);
  const badgeShown = !reset && s.error === false && !(waiting && s.bonus === 0) && typeof s.bonus === 'number';
  const limitedUploads = s.uploads > 0 && s.level === 1 && s.subscriptions === 0;
  return {
    title: portraitStep ? 'menuMyphotos' : faces && !s.overLimit ? 'cameraPortraitSelect' : 'menuCamera',
    titleHighlighted: !portraitStep && faces && !s.overLimit,
    back: !s.rSideBar && s.iduri !== null,
    reset,
    badge: badgeShown ? { bonus: s.bonus as number, tone: badgeTone(s.bonus as number, s.subscriptions) } : null,
    portraitStep,
    waiting,
    picking: s.action === 'takePhoto' && faces && !s.overLimit,
    helpBlock: waiting && s.error !== true && s.factsKnown,
    help: captureHelp(s),
    noBonus,
    noFace: waiting && s.notice === 'noFace',
    unreadable: s.action === 'takePhoto' && !s.loading && s.notice === 'unreadable',
    tooSmall: s.action === 'takePhoto' && !s.loading && s.notice === 'tooSmall',
    busy: s.error === true && s.notice === 'busy',
    expired: portraitStep && s.notice === 'expired',
    detectError: s.error === true && s.notice !== 'busy' && s.notice !== 'tooSmall',
    // also over several faces that cannot be picked while the survey is full, so the taps are not left unexplained
    surveyLimit: (portraitStep || (s.action === 'takePhoto' && faces)) && s.overLimit,
    emailReminder: typeof s.detects === 'number' && Number(s.anonymusApp) === s.detects && !s.echeck,
    emailButton: s.action !== 'email' && s.alertid !== 'emailsuccess',
    saveError: s.alertid === 'uploadError',
    cameraPanel:
      s.action === 'takePhoto' || (portraitStep && (s.overLimit || limitedUploads || s.notice === 'expired')),
    addHelp: portraitStep && !s.overLimit && limitedUploads,
    cameraLook: portraitStep && s.overLimit,
    cameraDisabled: noBonus,
    portraitBehind: portraitStep && s.status === 'loaded' && s.main !== '',
    savePanel:
      portraitStep &&
      !s.overLimit &&
      s.notice !== 'expired' &&
      (s.level === 0 || (s.level === 1 && (s.uploads === 0 || s.subscriptions === 1))),
  };
}

function captureHelp(s: CaptureState): CaptureHelp {
  if (s.subscriptions === 1) return 'subscribed';
  if (s.overLimit) return 'surveyFull';
  return s.uploads > 0 && s.level === 1 ? 'needPoints' : 'canSave';
}

function badgeTone(bonus: number, subscriptions: number): BadgeTone {
  if (bonus <= 0) return 'warning';
  return subscriptions === 1 ? 'positive' : 'plain';
}
