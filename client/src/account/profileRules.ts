/** The rules that decide what the profile screen shows and sends. */

import { passwordTooShort } from '@agecheck/contract';
import type { ProfileChangeRequest, ProfileCredentials, ProfileItem, ProfileItems } from '../net/endpoints';
import { api } from '../net/endpoints';
import { MD5 } from '../platform/md5';

import type { ProfileStep } from './steps';

export type {
  DisabledSummary,
  ProfileAnswer,
  ProfileChangeRequest,
  ProfileCredentials,
  ProfileItem,
  ProfileItems,
} from '../net/endpoints';

/** The password form. */
export interface PasswordChange {
  oldpasswd?: string | null;
  newpasswd?: string | null;
}

/** The `password` item's value: null when the account has no password yet and may set its first one. */
export const hasPassword = (items: ProfileItems) => itemValue(items, 'password') !== null;

export type ChangeType = 'phone' | 'email' | 'birthday' | 'nickname' | 'gender' | 'password';

/** What a change body is built from: the fields of `user` (or the password form) and the phone step's inputs. */
export interface ChangeSource {
  nickname?: string | null;
  birthday?: string | null;
  gender?: string | null;
  email?: string | null;
  phone?: string | null;
  number?: string | null;
  oldpasswd?: string | null;
  newpasswd?: string | null;
  /** The account has no password yet: the new one is sent alone. */
  firstPassword?: boolean;
}

const present = (value: string | null | undefined): value is string =>
  value !== null && value !== undefined && value !== '';

export function isItem(value: unknown): value is ProfileItem {
  return typeof value === 'object' && value !== null && typeof (value as ProfileItem).name === 'string';
}

/** The list entries of the answer, in its order; the setting flags beside them are not entries. */
export function itemEntries(items: ProfileItems): [string, ProfileItem][] {
  return Object.entries(items).filter((entry): entry is [string, ProfileItem] => isItem(entry[1]));
}

export function itemValue(items: ProfileItems, key: string): string | null {
  const item = items[key];
  return isItem(item) ? item.value : null;
}

/** The icon class of an entry, a plain circle for an entry the answer lacks. */
export function itemIcon(items: ProfileItems, key: string): string {
  const item = items[key];
  return isItem(item) ? `fa-${item.name}` : 'fa-circle-o';
}

/** A mobile number counts only with exactly ten digits. */
export const numberCounts = (number: string | null | undefined) => (number ?? '').length === 10;

/** A new password counts from the contract's shortest length. */
export const newPasswordCounts = (text: string | null | undefined) => !passwordTooShort(text);

/**
 * Save stays off while the new password does not count or repeats the old one, and, for an account that has a
 * password, while the current one is not given (the service refuses a change without it).
 */
export function passwordSaveDisabled(change: PasswordChange, first = false): boolean {
  if (!newPasswordCounts(change.newpasswd)) return true;
  if (first) return false;
  return !present(change.oldpasswd) || change.newpasswd === change.oldpasswd;
}

/** The longest name on the avatar the service keeps. */
export const NICKNAME_MAX = 40;

/** A name the service can store: 1 to 40 characters once blanks around it are dropped. */
export function nicknameValid(text: string | null | undefined): boolean {
  const name = (text ?? '').trim();
  return name.length > 0 && name.length <= NICKNAME_MAX;
}

/** The gender buttons choose "f" or "m"; anything else cannot be saved. */
export const genderChosen = (gender: string | false | null | undefined) => gender === 'f' || gender === 'm';

/**
 * The PUT users/ body of one change; a field whose value is absent is left out. `country` is the selected
 * country's dialling code; `emailValid` tells whether the typed address matches the e-mail pattern.
 */
export function changeBody(
  type: ChangeType,
  source: ChangeSource,
  country: string,
  emailValid: boolean,
): ProfileChangeRequest {
  switch (type) {
    case 'nickname':
    case 'birthday':
    case 'gender': {
      const value = source[type];
      return present(value) ? { [type]: value } : {};
    }
    case 'email':
      return emailValid && present(source.email) ? { email: source.email, confirm: 1 } : { confirm: 1 };
    case 'phone':
      if (numberCounts(source.number)) return { phone: `${country}${source.number}` };
      // The field stays even when empty: `confirm` alone asks for a new e-mail link.
      return { phone: source.phone ?? '', confirm: 1 };
    case 'password':
      if (source.firstPassword && present(source.newpasswd)) return { newpassword: MD5(source.newpasswd) };
      if (present(source.oldpasswd) && present(source.newpasswd)) {
        return { password: MD5(source.oldpasswd), newpassword: MD5(source.newpasswd) };
      }
      return { password: '', newpassword: '' };
  }
}

/** What a refused value is told by, per change: "taken" is only ever the service's 409. */
const REFUSED_VALUE: Record<ChangeType, string> = {
  phone: 'emptyField',
  email: 'emailBad',
  nickname: 'nicknameBad',
  birthday: 'birthdayBad',
  gender: 'badValue',
  password: 'passError',
};

/**
 * The error id of a failed change, by its type and status: 409 the value belongs to someone else, 400 the value
 * itself is wrong, 403 a wrong current password; anything else (a wait, a fault, no answer) failed for now.
 */
export function changeErrorId(type: ChangeType, status: number): string {
  if (status === 409) return type === 'password' ? 'passError' : 'resBusy';
  if (status === 400) return REFUSED_VALUE[type];
  if (status === 403 && type === 'password') return 'passError';
  return 'smsError';
}

/** The step after the profile is read, from the action and alert ids given to the read and the route's id. */
export function stepAfterRead(
  given: { action?: string | null; alert?: string | null },
  routeId: ProfileStep | undefined,
): { step: ProfileStep; alertid?: string; errorid?: string } {
  if (given.action === 'social' && given.alert === 'socialAddSuccess') {
    return { step: 'social', alertid: 'socialAddSuccess' };
  }
  if (given.action === 'social' && given.alert === 'accBusy') return { step: 'social', errorid: 'socialBusy' };
  return { step: routeId ?? 'mainProfile' };
}

/**
 * The path of an account deletion request: with the code on the confirmation step; with the code also when the
 * e-mail address is not confirmed and the code names the account itself; otherwise without one.
 */
export function deletionPath(step: string | null, code: string, echeck: number | undefined, deleteUser: string | null) {
  const withCode = code !== '' && (step === 'delConfirm' || (echeck === 0 && code === deleteUser));
  return api.accountDeletion(withCode ? code : undefined);
}

/** Minutes and seconds ("2:05") of a positive number of seconds; otherwise the previous text. */
export function sec_to_hours(seconds: number, previous: string): string {
  if (!(seconds > 0)) return previous;
  const minutes = Math.floor(seconds / 60);
  const rest = Math.floor(seconds - 60 * minutes);
  return `${minutes}:${String(rest).padStart(2, '0')}`;
}

/** What the e-mail step needs of the answer and the form. */
export interface EmailView {
  alertid: string | null;
  emailValid: boolean;
  credentials: ProfileCredentials;
  current: string | null;
}

/** "Back" stands in place of "Send a link" when the letter went, or when there is nothing to send a link for. */
export function emailShowsBack({ alertid, emailValid, credentials, current }: EmailView): boolean {
  const email = credentials.email ?? 0;
  if (alertid === 'emailsuccess') return true;
  // With nothing typed a link can only go again to an address still waiting for confirmation.
  return !emailValid && (email === 0 || !current || email > 1 || credentials.echeck === 1);
}

/** An entry of the main list that needs the person's attention. */
export function needsAttention(item: ProfileItem, items: ProfileItems, echeck: unknown): boolean {
  if (item.name === 'envelope') return !itemValue(items, 'email') || !echeck;
  if (item.name === 'gift') return !itemValue(items, 'birthday');
  if (item.name === 'venus-mars') return !itemValue(items, 'gender');
  return false;
}

/** How a status line closes: a link, clearing the alert id, or emptying the forms. */
export type StatusClose = { to: string } | 'clearAlert' | 'clearUser' | null;

export interface StatusLine {
  id: string;
  /** Dictionary keys shown one after the other. */
  keys: string[];
  /** A fixed text instead of keys. */
  text?: string;
  kind: 'success' | 'info' | 'warning' | 'danger';
  close: StatusClose;
}

const TO_PROFILE = { to: '/profile' };

/** The status lines above the profile's content. */
export function statusLines(step: string | null, alert: string | null, error: string | null): StatusLine[] {
  const onList = step === 'mainProfile';
  // A saved change returns to the list, which says so.
  const saved = onList && alert?.endsWith('success') === true && alert !== 'feedbackSuccess';
  const lines: StatusLine[] = [];
  const add = (when: boolean, line: StatusLine) => {
    if (when) lines.push(line);
  };
  const fails = (id: string, keys: string[], close: StatusClose = null) =>
    add(error === id && !onList, { id, keys, kind: 'danger', close });

  add(alert === 'successCode' && !onList, {
    id: 'successCode',
    keys: ['profileTaskSuccess'],
    kind: 'success',
    close: TO_PROFILE,
  });
  add(alert === 'socialAddSuccess', {
    id: 'socialAddSuccess',
    keys: ['profileTaskSuccess'],
    kind: 'success',
    close: TO_PROFILE,
  });
  add(step === 'success', { id: 'success', keys: ['profileTaskSuccess'], kind: 'success', close: TO_PROFILE });
  add(alert === 'emailsuccess', {
    id: 'emailsuccess',
    keys: ['profileEmailSend'],
    kind: 'info',
    close: onList ? 'clearAlert' : null,
  });
  add(alert === 'objDeleted', {
    id: 'objDeleted',
    keys: ['profileObjDelSuccess'],
    kind: 'success',
    close: 'clearAlert',
  });
  add(saved && alert !== 'emailsuccess', {
    id: 'saved',
    keys: ['profileTaskSuccess'],
    kind: 'success',
    close: 'clearAlert',
  });
  add(alert === 'wrongCode' && !onList, { id: 'wrongCode', keys: ['profileWrongSMS'], kind: 'danger', close: null });
  add(alert === 'sameData', { id: 'sameData', keys: ['profileEqVal'], kind: 'success', close: 'clearAlert' });
  fails('emptyField', ['profileFillField']);
  fails('smsError', ['profileTaskUnCompl', 'profileTryAgainLater']);
  fails('passError', ['profileErrorPass'], 'clearUser');
  fails('resBusy', ['profileInUse']);
  fails('nicknameBad', ['profileNickRule']);
  fails('emailBad', ['loginWrongEmail']);
  fails('badValue', ['profileBadValue']);
  fails('birthdayBad', ['birthDateRefused']);
  fails('socialBusy', ['profileSocialBusy'], { to: '/profile/social' });
  fails('deleteerror', ['profileObjDelError', 'profileTryAgain']);
  fails('deleteUserFail', ['profileAccDeleted', 'profileTryAgain']);
  add(alert === 'feedbackError', {
    id: 'feedbackError',
    keys: [],
    text: 'Сообщение не отправлено:',
    kind: 'warning',
    close: null,
  });
  return lines;
}
