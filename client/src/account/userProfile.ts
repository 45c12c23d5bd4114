import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { UserRecord } from '../app/state';
import { api } from '../net/endpoints';
import { refusalOf } from '../net/refusal';
import { typedField } from '../ui/typedField';
import type { ui } from '../ui/ui';
import type { Api } from '../vote/types';
import type { DateInfo } from './dateMask';
import {
  type ChangeSource,
  type ChangeType,
  changeBody,
  changeErrorId,
  type DisabledSummary,
  deletionPath,
  hasPassword,
  itemValue,
  numberCounts,
  type PasswordChange,
  type ProfileAnswer,
  type ProfileCredentials,
  type ProfileItems,
  sec_to_hours,
  stepAfterRead,
} from './profileRules';
import { type ProfileRoute, type ProfileStep, profileStep } from './steps';
import type { ActivateRequest } from './types';

export type { ProfileRoute } from './steps';

export interface ProfileState {
  /** The sub-screen the route asked for. */
  idUri: ProfileStep | undefined;
  change: PasswordChange;
  pwdold: boolean;
  pwdnew: boolean;
  /** The wait before a new e-mail confirmation link, "m:ss". */
  hours: string;
  totalDisabled: DisabledSummary | 0 | undefined;
  dateisvalid: boolean | undefined;
  mybirthinfo: DateInfo | undefined;
  /** The text of the feedback block on the activity step. */
  message: string;
  credentials: ProfileCredentials;
  profileItems: ProfileItems;
}

function initialState(route: ProfileRoute): ProfileState {
  return {
    idUri: route.id,
    change: {},
    pwdold: false,
    pwdnew: false,
    hours: '0:00',
    totalDisabled: undefined,
    dateisvalid: undefined,
    mybirthinfo: undefined,
    message: '',
    credentials: {},
    profileItems: {},
  };
}

const statusOf = (reason: unknown): number => refusalOf(reason).status;

const GENDER_NOT_SET = 'NULL';

/** The notice a saved change leaves for the list it returns to (the list's opening clears the alerts). */
let carried: string | null = null;

/** What the profile controller needs from the rest of the client. */
export interface UserProfileDeps {
  api: Pick<Api, 'read' | 'update' | 'delete'>;
  /** The authentication service's phone activation. */
  activate(body: ActivateRequest): Promise<unknown>;
  user: UserRecord;
  root: { loading: boolean };
  ui: Pick<typeof ui, 'state'>;
  actionid(id: ProfileStep | null): void;
  alertid(id: string | null): void;
  errorid(id: string | null): void;
  clearUser(): void;
  getCountrys(): Promise<void>;
  getActivity(): Promise<unknown>;
  isAuth(): boolean;
  setDefaultImage(): void;
  reloadMenu(): unknown;
  go(path: string): void;
  /** Leaves a line for the sign-in screen that follows (the account is deleted). */
  leaveNotice(alert: string): void;
}

/**
 * The controller of the profile screen: reads the profile answer, sends one change at a time, confirms a phone
 * with its SMS code, deletes the account or its disabled photos. Each use runs the opening sequence.
 */
export function createUserProfile(deps: UserProfileDeps, route: ProfileRoute = {}) {
  const { user, root, ui, actionid, alertid, errorid, clearUser, getCountrys, getActivity, isAuth, setDefaultImage } =
    deps;
  const state = reactive<ProfileState>(initialState(route));
  // A profile answer that comes in after the screen was left must not move the next screen to a profile step.
  let left = false;
  if (getCurrentScope()) onScopeDispose(() => (left = true));

  /** Back to the profile list after a saved change: by the way back when the list led here, else by opening it. */
  function backToList(notice: string): void {
    carried = notice;
    const url = user.history.url;
    if (url.length >= 2 && url[url.length - 2] === '/profile') user.history.goBack();
    else deps.go('/profile');
  }

  function setHours(seconds: unknown): void {
    state.hours = sec_to_hours(Number(seconds), state.hours);
  }

  function take(answer: ProfileAnswer | null | undefined): void {
    state.credentials = answer?.credentials ?? {};
    state.profileItems = answer?.user ?? {};
  }

  function userAttrib(action?: string | null, alert?: string | null, _error?: string | null): Promise<void> {
    return deps.api.read(api.profile).then(
      ({ data }) => {
        if (left) return;
        const next = stepAfterRead({ action, alert }, state.idUri);
        actionid(next.step);
        if (next.alertid) alertid(next.alertid);
        if (next.errorid) errorid(next.errorid);
        take(data);
        const gender = itemValue(state.profileItems, 'gender');
        user.gender = gender ?? 'na';
        user.birthday = itemValue(state.profileItems, 'birthday');
        setHours(state.credentials.email);
        ui.state.activeTab = gender === null || gender === GENDER_NOT_SET ? 'na' : gender;
      },
      () => undefined,
    );
  }

  function updateUserProfile(type: ChangeType, record: typeof user | PasswordChange): Promise<void> {
    const source: ChangeSource = {
      ...(record as Record<string, string | null | undefined>),
      firstPassword: type === 'password' && !hasPassword(state.profileItems),
    };
    const body = changeBody(type, source, user.locale.value, user.pattern.email.test(user.email ?? ''));
    if (type === 'phone' && !numberCounts(user.number)) user.phone = '';
    root.loading = true;
    return deps.api.update(api.profile, body).then(
      ({ status, data }) => {
        errorid(null);
        take(data);
        setHours(state.credentials.email);
        actionid(state.idUri ?? null);
        if (data?.credentials?.activation_request !== undefined && data.credentials.echeck !== undefined) {
          user.echeck = data.credentials.echeck;
        }
        if (type === 'phone') {
          user.phone = `${user.locale.value}${user.number ?? ''}`;
          actionid('smsCode');
          void deps.reloadMenu();
        } else if (status === 202) {
          alertid('sameData');
        } else {
          alertid(`${type}success`);
          void deps.reloadMenu();
          // The list shows the saved value and the notice; a route without an item (a social outcome) stays.
          if (state.idUri) backToList(`${type}success`);
          else actionid('success');
        }
        root.loading = false;
      },
      (reason: unknown) => {
        root.loading = false;
        errorid(changeErrorId(type, statusOf(reason)));
      },
    );
  }

  function checkSMS(record: { smsCode?: string | null; phone?: string | null }, credentials: ProfileCredentials) {
    const code = record.smsCode;
    if (code === null || code === undefined || code === '') {
      alertid('wrongCode');
      return Promise.resolve();
    }
    const request = credentials.activation_request;
    const body: ActivateRequest =
      request !== undefined && request !== null
        ? { id: String(code), request: String(request) }
        : { id: String(code), phone: record.phone ?? null };
    return deps.activate(body).then(
      () => {
        alertid('successCode');
        actionid('goToLogin');
        return userAttrib();
      },
      () => alertid('wrongCode'),
    );
  }

  function accDelete(code: string | null | undefined): Promise<void> {
    root.loading = true;
    errorid('');
    alertid('');
    const path = deletionPath(
      user.action,
      code ?? '',
      state.credentials.echeck,
      itemValue(state.profileItems, 'deleteUser'),
    );
    return deps.api.delete(path).then(
      ({ status }) => {
        if (status === 201) {
          alertid('delEmailWasSend');
          actionid('delConfirm');
        } else {
          actionid('success');
          // the sign-in screen the sign-out leads to says that the account is gone
          deps.leaveNotice('accountDeleted');
          user.logout();
        }
        root.loading = false;
      },
      (reason: unknown) => {
        user.smsCode = '';
        if (statusOf(reason) === 404) errorid('deleteUserFail');
        root.loading = false;
      },
    );
  }

  function disabledAvatars(): Promise<void> {
    return deps.api.read(api.disabledPhotos).then(
      ({ data }) => {
        state.totalDisabled = data;
      },
      () => undefined,
    );
  }

  function deleteDisabled(): Promise<void> {
    errorid(null);
    root.loading = true;
    return deps.api.delete(api.disabledPhotos).then(
      () => {
        state.totalDisabled = 0;
        // The list stays, with the notice: a lone success line there would link to the route already open.
        alertid('objDeleted');
        root.loading = false;
      },
      () => {
        errorid('deleteerror');
        root.loading = false;
      },
    );
  }

  // The opening sequence, in order.
  clearUser();
  if (carried) alertid(carried);
  carried = null;
  void getCountrys();
  if (isAuth()) void getActivity();
  setDefaultImage();
  if (route.status === 'success') {
    actionid('social');
    alertid('socialAddSuccess');
  } else if (route.status === 'busy') {
    actionid('social');
    alertid('accBusy');
  }
  void disabledAvatars();
  const opened = userAttrib(user.action, user.alertid, user.errorid);
  if (route.id) actionid(route.id);

  /** The form's own fields, as the steps change them: the gender chosen (its tab lit), the number typed, the birthday cleared. */
  function chooseGender(code: string): void {
    deps.user.gender = code;
    deps.ui.state.activeTab = code;
  }
  function typeNumber(text: string | undefined): void {
    deps.user.number = text ?? '';
  }
  /** An entry of the main list opens its own route; an entry this client has no step for opens the list. */
  function openItem(key: string): void {
    const step = profileStep(key);
    if (step) actionid(step);
    deps.go(`/profile/${key}`);
  }
  function clearBirthday(): void {
    deps.user.birthday = '';
  }
  /** The fields of `user` the steps type into, for their inputs to bind. */
  const field = <K extends 'nickname' | 'birthday' | 'email' | 'smsCode'>(key: K) => typedField(() => deps.user, key);

  return {
    state,
    /** Settles when the profile read of the opening has answered (tests). */
    opened,
    userAttrib,
    chooseGender,
    typeNumber,
    clearBirthday,
    field,
    openItem,
    updateUserProfile,
    checkSMS,
    accDelete,
    disabledAvatars,
    deleteDisabled,
    sec_to_hours: setHours,
  };
}

export type UserProfile = ReturnType<typeof createUserProfile>;
