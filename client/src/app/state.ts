/**
 * The root state: `settings`, the shared root values `root`, and the root state record `user` with every
 * field and its default. A feature's sub-record is typed once, by the feature; its operations stay in the
 * feature's own module and are not attached here.
 */

import { reactive } from 'vue';
import type { SettingRecord } from '../account/settings';
import type { ProfileStep } from '../account/steps';
import type { SignInAction } from '../account/types';
import type { CaptureAction } from '../detect/captureView';
import { GetYearWord } from '../i18n/GetYearWord';
import { readShownFrom, type TextMap } from '../i18n/shown';
import type { ActivityRecord, Country, MenuItem } from '../net/types';
import { type ChatState, emptyChat } from '../photos/chat';
import type { LikeState } from '../photos/like';
import type { MyPhotosAction } from '../photos/types';
import { options } from '../platform/options';
import type { VoteState } from '../vote/types';

export const settings = {
  debug: false,
  version: '3.8.2',
  /** Name of the home route; the sign-in makes it "votes" when the account already has photos in the survey. */
  homePage: 'camera',
};

export type { TextMap };

export interface RootValues {
  application: { name: string; version: string };
  lang: TextMap;
  loading: boolean;
  totalEvents: number;
  totalPhotos: number;
  anonymusApp: number;
  rateApp: number;
  cntry: number;
  modalBody: string;
  tDevId: string;
  feedbackMessage: string;
}

function rootDefaults(): RootValues {
  return {
    application: { name: options.appName, version: settings.version },
    lang: {},
    loading: false,
    totalEvents: 0,
    totalPhotos: 0,
    anonymusApp: 0,
    rateApp: 0,
    cntry: 1,
    modalBody: '',
    tDevId: '',
    feedbackMessage: '',
  };
}

export const root = reactive<RootValues>(rootDefaults());

export interface LocaleRecord {
  value: string;
  name: string;
  /** The selected country's own code (ISO region): countries that share a dialling code differ here. */
  code?: string;
  lang: string;
  appLang: string;
  setLanguage(code: string): void;
  readDictionary(code: string): void;
  getDeviceUuid(): string | null;
}

export interface HistoryRecord {
  url: string[];
  goBack(): void;
}

export interface PhotoImage {
  src: string;
  profileAge?: number;
  cnt?: number;
  data: Record<string, unknown>;
  portraits: Record<number, string>;
  status: string;
  error: boolean;
}

export interface PhotoRecord {
  image: PhotoImage;
  main: string;
  over_limit: boolean;
  attributes: Record<string, unknown>;
  userage: { newage?: number; safe?: unknown };
  index?: number;
  /** The scaled picture of a detection still waiting for its answer; empty when none is. */
  pending?: string;
  /**
   * Why the last capture shows no faces or cannot be saved, when it is not a plain failed detection: no face found,
   * an unreadable file, a picture too small to send, the service busy (for `busySeconds`), or a detection whose
   * time ran out (or that was used) before the save.
   */
  notice?: 'noFace' | 'unreadable' | 'tooSmall' | 'busy' | 'expired' | null;
  /** The wait the service asked for when it was too busy to detect. */
  busySeconds?: number;
  /** The age the person set for each face of the last detection, found again when coming back to that face. */
  declared?: Record<number, number>;
  /** The face whose portrait step was open when the person left for another screen. */
  resumeFace?: number;
}

export interface FeedbackRecord {
  is: unknown;
  /** When (ms since the epoch) another message may be sent, as the service last said; none when it may now. */
  openAt?: number;
}

export interface HelpRecord {
  title: string;
  msg: string;
  show(id: string, title: string, msg: string): void;
  hide(id: string): void;
}

export interface PatternRecord {
  phone: RegExp;
  email: RegExp;
  login: RegExp;
}

/** The step of the screen shown, as `action` holds it: the profile's, the sign-in's, the capture's or the own-photo list's. */
export type Action = ProfileStep | SignInAction | CaptureAction | MyPhotosAction;

export interface UserRecord {
  type: string;
  langSwitch: boolean;
  phone: string | null;
  email: string | null;
  echeck: number;
  login: string | null;
  customer: string;
  prefix: string | null;
  sec: string | null;
  captcha: unknown[];
  agree: boolean;
  smsCode: string;
  number: string | null;
  /** False until the questionnaire or the profile gives one. */
  gender: string | false;
  password: string | null;
  birthday: string | null | false;
  tillbirthday: number | null;
  nickname: string | null;
  avatar: string | null;
  experience: string;
  rSideBar: boolean;
  history: HistoryRecord;
  locale: LocaleRecord;
  codes: Country[];
  logout(): void;
  like: LikeState;
  chat: ChatState;
  vote: VoteState;
  showOnlyNew: SettingRecord;
  voteNotifiByEmail: SettingRecord;
  showSelfAvatar: SettingRecord;
  feedback: FeedbackRecord;
  menu: MenuItem[];
  menuIcons: Record<string, unknown>;
  menuNames: Record<string, unknown>;
  refreshMenu(): void;
  menuReload(): void;
  pattern: PatternRecord;
  cutEof(text: string | null | undefined): string;
  activity: ActivityRecord;
  uploads: number;
  level: number;
  subscriptions: number;
  activitygift?: number;
  status: { renew(): void };
  photo: PhotoRecord;
  help: HelpRecord;
  GetYearWord(value: unknown, forms: readonly string[]): string;
  action: Action | null;
  alertid: string | null;
  errorid: string | null;
  alertmsg: string | null;
  errormsg: string | null;
  legend: string | null;
  /** The secret (one-time code or password) typed on the sign-in screen; emptied after a refusal. */
  pass?: string;
}

/** 1×1 transparent PNG that stands for a missing picture. */
export const PLACEHOLDER_IMAGE =
  'data:image/png;base64,iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAQAAAC1HAwCAAAAC0lEQVR42mNkYAAAAAYAAjCB0C8AAAAASUVORK5CYII=';

/** Input rules, each applied to the whole input. */
export const pattern: PatternRecord = {
  phone: /^\d*$/,
  email: /^[\w-]+(?:\.[\w-]+)*@(?:[\w-]+\.)*\w[\w-]{0,66}\.[a-z]{2,6}(?:\.[a-z]{2})?$/i,
  login: /^[a-zA-Z0-9]*$/,
};

/** The text without carriage returns and line feeds. */
export function cutEof(text: string | null | undefined): string {
  return text == null ? '' : String(text).replace(/[\r\n]/g, '');
}

/** The `vote` record before any photo was voted on or read. */
export function emptyVote(): VoteState {
  return {
    age: {},
    ban: {},
    userstat: {},
    myrate: {},
    refused: {},
    reopens: {},
    earned: {},
    count: {},
    stat: {},
    chart: {},
    chart_all: {},
    stat_chart: {},
    more: false,
    skiped: {},
    estimate: {},
  };
}

/** The operations the record offers its readers; the features define them and `app/operations.ts` attaches them. */
export interface RecordOperations {
  goBack(): void;
  setLanguage(code: string): void;
  readDictionary(code: string): void;
  getDeviceUuid(): string | null;
  logout(): void;
  refreshMenu(): void;
  menuReload(): void;
  renew(): void;
  showHelp(id: string, title: string, msg: string): void;
  hideHelp(id: string): void;
}

const notAttached = (): never => {
  throw new Error("the record's operations are not attached yet (app/operations.ts)");
};

const operations: RecordOperations = {
  goBack: notAttached,
  setLanguage: notAttached,
  readDictionary: notAttached,
  getDeviceUuid: notAttached,
  logout: notAttached,
  refreshMenu: notAttached,
  menuReload: notAttached,
  renew: notAttached,
  showHelp: notAttached,
  hideHelp: notAttached,
};

/** Gives the record its operations; a reset keeps them. */
export function attachOperations(attached: RecordOperations): void {
  Object.assign(operations, attached);
}

// Operations are wrapped so that the record can be built before the modules that define them have loaded.
function userDefaults(): UserRecord {
  return {
    type: 'email',
    langSwitch: false,
    phone: null,
    email: null,
    echeck: 1,
    login: null,
    customer: '',
    prefix: null,
    sec: null,
    captcha: [],
    agree: true,
    smsCode: '',
    number: null,
    gender: 'na',
    password: '',
    birthday: null,
    tillbirthday: 0,
    nickname: null,
    avatar: null,
    experience: 'entrerus',
    rSideBar: false,
    history: { url: [], goBack: () => operations.goBack() },
    locale: {
      value: options.country,
      name: 'Россия',
      lang: options.lang,
      appLang: options.lang,
      setLanguage: (code) => operations.setLanguage(code),
      readDictionary: (code) => operations.readDictionary(code),
      getDeviceUuid: () => operations.getDeviceUuid(),
    },
    codes: [],
    logout: () => operations.logout(),
    like: { list: {} },
    chat: emptyChat(),
    vote: emptyVote(),
    showOnlyNew: { is: 0 },
    voteNotifiByEmail: { is: 0, disabled: 1 },
    showSelfAvatar: { is: 0 },
    feedback: { is: null, openAt: undefined },
    menu: [],
    menuIcons: {},
    menuNames: {},
    refreshMenu: () => operations.refreshMenu(),
    menuReload: () => operations.menuReload(),
    pattern,
    cutEof,
    activity: {},
    uploads: 0,
    level: 0,
    subscriptions: 0,
    status: { renew: () => operations.renew() },
    photo: {
      image: { src: '', data: {}, portraits: {}, status: '', error: false },
      main: PLACEHOLDER_IMAGE,
      over_limit: false,
      attributes: {},
      userage: {},
    },
    help: {
      title: '',
      msg: '',
      show: (id, title, msg) => operations.showHelp(id, title, msg),
      hide: (id) => operations.hideHelp(id),
    },
    GetYearWord: (value, forms) => GetYearWord(value, forms),
    action: null,
    alertid: null,
    errorid: null,
    alertmsg: null,
    errormsg: null,
    legend: null,
  };
}

export const user = reactive(userDefaults()) as UserRecord;

// the texts on the screen and the interface language are the record's: the lookups read them here
readShownFrom({ texts: () => root.lang, language: () => user.locale.appLang });

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value) && !(value instanceof RegExp);
}

/**
 * Puts the root values and every field of `user` back to their defaults, read from `options` (start-up,
 * after the configuration is read; tests). Operations that feature modules attached to `user` or to its
 * sub-records stay in place.
 */
export function resetState(): void {
  const target = user as unknown as Record<string, unknown>;
  for (const [key, next] of Object.entries(userDefaults())) {
    const current = target[key];
    if (isRecord(current) && isRecord(next) && Object.keys(next).length > 0) Object.assign(current, next);
    else target[key] = next;
  }
  Object.assign(root, rootDefaults());
}

/** A setter of one message field of `user`; the upload steps take these as their way to report. */
function fieldSetter<K extends 'action' | 'alertid' | 'alertmsg' | 'errorid' | 'errormsg' | 'legend'>(
  key: K,
): (value: UserRecord[K]) => void {
  return (value) => {
    user[key] = value;
  };
}

export const actionid = fieldSetter('action');
export const alertid = fieldSetter('alertid');
export const alertmsg = fieldSetter('alertmsg');
export const errorid = fieldSetter('errorid');
export const errormsg = fieldSetter('errormsg');
export const legend = fieldSetter('legend');

export function clearAlerts(): void {
  user.alertid = null;
  user.alertmsg = null;
  user.errorid = null;
  user.errormsg = null;
  user.password = '';
}

export function resetAll(id: Action | null): void {
  user.action = id;
  clearAlerts();
}

/** Empties what the sign-in and profile forms collected; `login` and `action` stay. */
export function clearUser(_id?: unknown): void {
  user.email = '';
  user.phone = '';
  user.number = '';
  user.password = '';
  user.smsCode = '';
  user.birthday = '';
  user.gender = 'na';
  clearAlerts();
}

/** Absent, null, "", 0, false and [] are empty; a text of blanks or "0" is not. */
export function isEmpty(value: unknown): boolean {
  if (value === undefined || value === null || value === '' || value === 0 || value === false) return true;
  return Array.isArray(value) && value.length === 0;
}
