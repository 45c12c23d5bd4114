// What the capture screen shows, read from the record: which parts (`captureView`), which pictures, the faces to
// choose from and the declared age's colour and control. It writes nothing.

import { computed, type Ref } from 'vue';
import { PLACEHOLDER_IMAGE, type RootValues, type UserRecord } from '../app/state';
import { type CaptureState, captureView } from './captureView';
import { ageColor, saveControl } from './declaredAge';
import { detectedFaces } from './getPortrait';

const numberOrUndefined = (value: unknown): number | undefined => (typeof value === 'number' ? value : undefined);

export type ViewRecord = Pick<
  UserRecord,
  'photo' | 'action' | 'rSideBar' | 'activity' | 'subscriptions' | 'uploads' | 'level' | 'alertid' | 'echeck'
>;

export interface ViewDeps {
  record: ViewRecord;
  root: Pick<RootValues, 'loading' | 'anonymusApp'>;
  /** The face index of the route, null on /camera. */
  routeFace: Ref<number | null>;
  /** The photo count has been read at this visit. */
  factsKnown: Ref<boolean>;
  /** Opens the help on the survey. */
  surveyHelp(): void;
}

/** The screen's state as `captureView` reads it. */
export function captureState(
  record: ViewRecord,
  root: ViewDeps['root'],
  visit: { routeFace: number | null; factsKnown: boolean },
): CaptureState {
  const data = record.activity.data ?? {};
  const { image, pending, main, over_limit, notice } = record.photo;
  return {
    action: record.action,
    cnt: image.cnt,
    status: image.status,
    error: image.error,
    main,
    loading: root.loading || Boolean(pending),
    overLimit: over_limit,
    rSideBar: record.rSideBar,
    iduri: visit.routeFace,
    bonus: numberOrUndefined(data.bonus),
    subscriptions: record.subscriptions,
    uploads: record.uploads,
    level: record.level,
    alertid: record.alertid,
    anonymusApp: root.anonymusApp,
    detects: numberOrUndefined(data.detects),
    echeck: record.echeck,
    notice: notice ?? null,
    factsKnown: visit.factsKnown,
  };
}

export function createView(deps: ViewDeps) {
  const { record, root } = deps;
  const photo = record.photo;

  /** A detection is on its way, perhaps started in an earlier visit. */
  const analysing = computed(() => Boolean(photo.pending));
  const view = computed(() =>
    captureView(captureState(record, root, { routeFace: deps.routeFace.value, factsKnown: deps.factsKnown.value })),
  );

  /** Behind everything: the chosen portrait in the portrait step, else the placeholder. */
  const backPicture = computed(() => (view.value.portraitBehind ? photo.main : PLACEHOLDER_IMAGE));
  /** In front: the capture being analysed, then the last detection's picture. */
  const frontPicture = computed(() =>
    photo.image.status === 'loaded' ? photo.main : photo.pending || PLACEHOLDER_IMAGE,
  );
  const getBackgroundStyle = () => ({ backgroundImage: `url("${backPicture.value}")` });

  const estimate = computed(() => (photo.attributes as { age?: unknown }).age);
  const declaredColor = computed(() => ageColor(photo.userage.newage, estimate.value));
  const control = computed(() => saveControl(numberOrUndefined(photo.userage.safe) ?? null, photo.userage.newage));
  const faces = computed(() => detectedFaces(photo.image));

  return {
    photo,
    view,
    analysing,
    faces,
    estimate,
    declaredColor,
    control,
    backPicture,
    frontPicture,
    getBackgroundStyle,
    showSurveyHelp: deps.surveyHelp,
  };
}

export type View = ReturnType<typeof createView>;
