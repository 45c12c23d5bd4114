import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import type { UserRecord } from '../app/state';
import { knownLanguage } from '../i18n/languages';
import { api } from '../net/endpoints';
import { refusalOf } from '../net/refusal';
import { MD5 } from '../platform/md5';
import type { options as hostOptions } from '../platform/options';
import type { ui } from '../ui';
import { typedField } from '../ui/typedField';
import type { Api } from '../vote/types';
import { type BirthDateProblem, birthDateProblem } from './birthDateRule';
import { devicePassword } from './devicePassword';
import {
  type AddUserRequest,
  type AuthBy,
  type CreateRequest,
  type LoginRequest,
  type RefusalAnswer,
  type SignInAction,
  STEP,
  type Step,
} from './types';

export type InputMode = 'tel' | 'password' | 'text';

/** What the sign-in controller needs from the rest of the client. */
export interface SignInDeps {
  api: Pick<Api, 'create'>;
  user: UserRecord;
  root: { loading: boolean };
  /** The home route the sign-in leads to. */
  settings: { homePage: string };
  ui: Pick<typeof ui, 'state'>;
  options: Pick<typeof hostOptions, 'lang' | 'deviceLogin'>;
  actionid(id: SignInAction | null): void;
  alertid(id: string | null): void;
  errorid(id: string | null): void;
  legend(text: string | null): void;
  clearAlerts(): void;
  /** What the device keeps between runs: its id, the interface language the person chose. */
  stored(key: 'uuid' | 'language'): string | null;
  /** The account is in with these tokens; nothing typed for it or an earlier account stays in the fields. */
  startSession(accessToken: string, refreshToken: string, expiresIn?: number): void;
  provisionDeviceId(): Promise<string>;
  setLanguage(code: string): void;
  switchLanguage(): void;
  go(path: string): void;
  /** A notice the last session left for this screen (the account was deleted), once. */
  takeNotice(): string | null;
}

export interface SignInState {
  /** The questionnaire is in progress, or the device belongs to an account with a password. */
  anketa: boolean;
  /** A code countdown is running. */
  timer: boolean;
  /** Seconds left before another code may be asked for; may go below zero. */
  timeCounter: number;
  /** A gender has been chosen in the questionnaire. */
  marsVenus: boolean;
  showPass: boolean;
  dateisvalid: boolean;
  /** Input type of the secret field: a numeric code, a hidden or a shown password. */
  inputMode: InputMode;
  authBy: AuthBy;
  /** What the birth-date rule finds wrong with the complete date typed; null while it passes or is unfinished. */
  dateProblem: BirthDateProblem | null;
  /** Seconds until the service takes another attempt after answering "too many requests". */
  retryIn: number;
}

export function initialSignInState(): SignInState {
  return {
    anketa: false,
    timer: false,
    timeCounter: 0,
    marsVenus: false,
    showPass: false,
    dateisvalid: false,
    inputMode: 'tel',
    authBy: 'code',
    dateProblem: null,
    retryIn: 0,
  };
}

export const TICK_MS = 1000;

/** The seconds a "too many requests" answer tells to wait (at least one, so the notice shows). */
function remainOf(answer: RefusalAnswer | null): number {
  const remain = answer?.remain ?? 0;
  return remain > 0 ? Math.ceil(remain) : 1;
}

/** A one-time code is six digits; anything else is not worth a request. */
export const isCode = (text: string | null | undefined): boolean => typeof text === 'string' && /^\d{6}$/.test(text);

/** The error ids of the refusals of a code or password request. */
const CREATE_REFUSALS: Record<number, string> = { 403: 'AccountBlocked', 404: 'UnknownLogin', 409: 'NoAddress' };

const isAuthBy = (value: unknown): value is AuthBy => value === 'code' || value === 'password';

/** A field whose value is absent stays out of a request body. */
function present<T extends object>(body: T): Partial<T> {
  const out: Partial<T> = {};
  for (const [key, value] of Object.entries(body)) {
    if (value !== null && value !== undefined && value !== false && value !== '') out[key as keyof T] = value;
  }
  return out;
}

/**
 * The controller of the sign-in screen: anonymous registration of the device, sign-in by a login with a
 * one-time code or a password, new codes and passwords by e-mail, and the language switch. Each use
 * runs the opening sequence; the countdown tick stops when the owning component or scope goes away.
 */
export function createUserSignIn(deps: SignInDeps) {
  const { user, root, settings, options, actionid, alertid, errorid, legend, clearAlerts } = deps;
  const state = reactive<SignInState>(initialSignInState());
  const setStep = (step: Step): void => {
    deps.ui.state.inputGroup = step;
  };
  let tick: ReturnType<typeof setInterval> | null = null;

  const isLang = (): boolean => !knownLanguage(deps.stored('language'));

  function changeLang(): void {
    deps.switchLanguage();
  }

  function set_input_mode(mode: boolean): void {
    state.showPass = !mode;
    state.inputMode = state.showPass ? 'text' : 'password';
  }

  function letsStart(): void {
    state.anketa = false;
    setStep(STEP.start);
  }

  function isAnketa(): void {
    errorid(null);
    user.login = '';
    user.password = '';
    state.anketa = true;
    setStep(STEP.gender);
  }

  function setMarsVenus(gender: string): void {
    state.marsVenus = true;
    user.gender = gender;
    setStep(STEP.birthday);
  }

  /** A complete date that the birth-date rule refuses is not valid: it gets its own line and is not sent. */
  function isDateValid(valid: boolean): void {
    state.dateProblem = valid ? birthDateProblem(user.birthday) : null;
    state.dateisvalid = valid && state.dateProblem === null;
    if (state.dateisvalid) void checkLogin();
  }

  function tooMany(answer: RefusalAnswer | null): void {
    state.retryIn = remainOf(answer);
    errorid('TooManyRequests');
  }

  function checkLogin(): Promise<void> {
    const problem = birthDateProblem(user.birthday);
    if (problem !== null) {
      state.dateProblem = problem === 'format' ? null : problem;
      state.dateisvalid = false;
      return Promise.resolve();
    }
    root.loading = true;
    errorid(null);
    const body: AddUserRequest = present({ gender: user.gender || undefined, birthday: user.birthday || undefined });
    return deps.api.create(api.addUser, body).then(
      ({ status, data }) => {
        root.loading = false;
        if (status === 200) return autoLogin();
        if (status === 201) setStep(STEP.created);
        else if (status === 202 && data?.authtype === 'password') {
          user.login = data.username ?? null;
          state.anketa = true;
          errorid('haveAnAppAccount');
          GoToPassword();
        }
      },
      (reason: unknown) => {
        const { status, answer } = refusalOf(reason);
        root.loading = false;
        if (status === 429) return tooMany(answer);
        if (status === 400) {
          // the service's calendar refused the date: the person corrects it on the same step
          errorid('BirthdayRefused');
          setStep(STEP.birthday);
          return;
        }
        state.anketa = false;
        errorid(status === 403 ? 'AccountBlocked' : 'AuthCreateFails');
        setStep(STEP.start);
      },
    );
  }

  function autoLogin(): Promise<void> {
    const password = devicePassword(deps.stored('uuid'));
    if (password === null) return Promise.resolve();
    return signIn(options.deviceLogin, password);
  }

  function GoToPassword(): void {
    state.inputMode = 'password';
    state.authBy = 'password';
    legend('loginEmail');
    setStep(STEP.secret);
  }

  function GetNewCode(login: string | null | undefined): Promise<void> {
    state.authBy = 'code';
    state.inputMode = 'tel';
    return doCreate(login);
  }

  function GetNewPassword(record: { login?: string | null }): Promise<void> {
    state.inputMode = 'password';
    state.authBy = 'password';
    return doCreate(record.login);
  }

  function doCreate(login: string | null | undefined): Promise<void> {
    // without a login there is nothing to send a code for
    if (typeof login !== 'string' || login === '') return Promise.resolve();
    root.loading = true;
    // the answer replaces every earlier notice: a refusal and a "sent" line never stand together
    errorid(null);
    alertid(null);
    actionid(null);
    const body: CreateRequest = { username: login.toLowerCase(), authtype: state.authBy };
    return deps.api.create(api.create, body).then(
      ({ status, data }) => {
        if (isAuthBy(data?.authtype)) state.authBy = data.authtype;
        setStep(STEP.secret);
        state.timeCounter = Number(data?.remain) || 0;
        state.timer = true;
        alertid('showTimer');
        legend('loginEmail');
        if (status === 201) actionid('sendEmail');
        else if (status === 200) errorid('AuthEmailWasSend');
        root.loading = false;
      },
      (reason: unknown) => {
        const { status, answer } = refusalOf(reason);
        if (status === 429) tooMany(answer);
        else errorid(CREATE_REFUSALS[status] ?? 'AuthCreateFails');
        root.loading = false;
      },
    );
  }

  function signIn(customer: string | null | undefined, password: string | null | undefined): Promise<void> {
    if (typeof customer !== 'string' || customer.length < 6) return Promise.resolve();
    if (password === null || password === undefined) return Promise.resolve();
    root.loading = true;
    // the resend wait of a mailed code goes on: a mistyped code does not let another be mailed sooner
    const body: LoginRequest = { customer: customer.toLowerCase(), password: MD5(String(password)) };
    return deps.api.create(api.login, body).then(
      ({ status, data }) => {
        alertid(null);
        // a 200 without both tokens cannot sign anyone in: it ends like any other success status
        if (status === 200 && data?.access_token && data.refresh_token) {
          deps.startSession(data.access_token, data.refresh_token, data.expires_in);
          // the menu's 200 answer marks the client signed in; doing it here would make the guard fetch the menu again
          user.menuReload();
          settings.homePage =
            data.objects !== undefined && data.objects !== null && Number(data.objects) === 0 ? 'camera' : 'votes';
          deps.go(`/${settings.homePage}`);
        }
        root.loading = false;
      },
      (reason: unknown) => {
        const { status, answer } = refusalOf(reason);
        // the resend countdown stays in sight while its wait goes on
        if (!(user.alertid === 'showTimer' && state.timer && state.timeCounter > 0)) alertid(null);
        actionid('loginOrPassword');
        user.pass = '';
        if (status === 403) {
          state.anketa = false;
          root.loading = false;
          errorid('AccountBlocked');
          setStep(STEP.start);
        } else if (status === 404) {
          root.loading = false;
          errorid(state.authBy === 'code' ? 'WrongCode' : 'AuthError');
          setStep(STEP.secret);
        } else if (status === 423) {
          // too many wrong passwords: a mailed code signs in and lifts the lock
          root.loading = false;
          errorid('LoginLocked');
          state.authBy = 'code';
          state.inputMode = 'tel';
          setStep(STEP.secret);
        } else if (status === 429) {
          root.loading = false;
          tooMany(answer);
        } else if (answer !== null) {
          errorid('AuthError');
          setStep(STEP.start);
          root.loading = false;
        } else {
          root.loading = false;
          deps.go('/na');
        }
      },
    );
  }

  function resetForm(): void {
    state.authBy = 'code';
    // the secret field goes back to a numeric code along with `authBy`
    state.inputMode = 'tel';
    clearAlerts();
    actionid(null);
    legend('loginTitle');
    setStep(STEP.gender);
  }

  function onTick(): void {
    state.timeCounter -= 1;
    if (state.timeCounter === 0) state.timer = false;
    if (state.retryIn > 0) state.retryIn -= 1;
  }

  function stop(): void {
    if (tick !== null) clearInterval(tick);
    tick = null;
  }

  function open(): Promise<string> {
    legend('loginTitle');
    clearAlerts();
    actionid(null);
    const notice = deps.takeNotice();
    if (notice) alertid(notice);
    // a secret typed at an earlier visit is never shown again
    user.pass = '';
    root.loading = false;
    // both start out as "not given" rather than as the defaults of the record
    user.gender = false;
    user.birthday = false;
    Object.assign(state, initialSignInState());
    const provisioned = deps.provisionDeviceId();
    if (isLang()) {
      user.locale.appLang = options.lang;
      user.langSwitch = false;
      deps.setLanguage(options.lang);
    }
    stop();
    tick = setInterval(onTick, TICK_MS);
    return provisioned;
  }

  const ready = open();
  if (getCurrentScope()) onScopeDispose(stop);

  /** The fields of `user` the steps type into, for their inputs to bind. */
  const field = <K extends 'login' | 'pass' | 'birthday'>(key: K) => typedField(() => user, key);

  return {
    state,
    /** Completes once the device id is stored. */
    ready,
    isLang,
    changeLang,
    set_input_mode,
    letsStart,
    isAnketa,
    setMarsVenus,
    isDateValid,
    checkLogin,
    autoLogin,
    GoToPassword,
    GetNewCode,
    GetNewPassword,
    doCreate,
    signIn,
    resetForm,
    field,
    /** Stops the countdown tick (the screen was left). */
    dispose: stop,
  };
}

export type UserSignIn = ReturnType<typeof createUserSignIn>;
