import { getCurrentScope, onScopeDispose, reactive } from 'vue';
import { navigate } from '../app/navigate';
import { actionid, alertid, clearAlerts, errorid, legend, root, settings, user } from '../app/state';
import { setLanguage, changeLang as switchLanguage } from '../i18n/language';
import { authService } from '../net/authService';
import { PostService } from '../net/PostService';
import type { HttpFailure } from '../net/types';
import { MD5 } from '../platform/md5';
import { options } from '../platform/options';
import { provisionDeviceId } from '../platform/provisionDeviceId';
import { persistent, processStore } from '../platform/stores';
import { ui } from '../ui';
import { devicePassword } from './devicePassword';
import {
  type AddUserAnswer,
  type AddUserRequest,
  type AuthBy,
  type CreateAnswer,
  type CreateRequest,
  type LoginAnswer,
  type LoginRequest,
  STEP,
  type Step,
} from './types';

declare module '../app/state' {
  interface UserRecord {
    /** The secret (one-time code or password) typed on the sign-in screen; emptied after a refusal. */
    pass?: string;
  }
}

export type InputMode = 'tel' | 'password' | 'text';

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
  };
}

export const TICK_MS = 1000;

function setStep(step: Step): void {
  ui.state.inputGroup = step;
}

function failureOf(reason: unknown): HttpFailure {
  if (reason && typeof reason === 'object' && 'status' in reason) return reason as HttpFailure;
  return { status: -1, data: null };
}

function hasBody(data: unknown): boolean {
  return data !== null && data !== undefined && data !== '';
}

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
export function useUserSignIn() {
  const state = reactive<SignInState>(initialSignInState());
  let tick: ReturnType<typeof setInterval> | null = null;

  const isLang = (): boolean => !persistent.get('language');

  function changeLang(): void {
    switchLanguage();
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

  function isDateValid(valid: boolean): void {
    state.dateisvalid = valid;
    if (valid) void checkLogin();
  }

  function checkLogin(): Promise<void> {
    root.loading = true;
    errorid(null);
    const body: AddUserRequest = present({ gender: user.gender, birthday: user.birthday ?? undefined });
    return PostService.create<AddUserAnswer>('auth/adduser/', body).then(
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
      () => {
        root.loading = false;
        state.anketa = false;
        errorid('AuthCreateFails');
        setStep(STEP.start);
      },
    );
  }

  function autoLogin(): Promise<void> {
    const password = devicePassword(persistent.get('uuid'));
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
    errorid(null);
    const body: CreateRequest = { username: login.toLowerCase(), authtype: state.authBy };
    return PostService.create<CreateAnswer>('auth/create/', body).then(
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
      () => {
        errorid('AuthCreateFails');
        root.loading = false;
      },
    );
  }

  function signIn(customer: string | null | undefined, password: string | null | undefined): Promise<void> {
    if (typeof customer !== 'string' || customer.length < 6) return Promise.resolve();
    if (password === null || password === undefined) return Promise.resolve();
    root.loading = true;
    state.timeCounter = 0;
    const body: LoginRequest = { customer: customer.toLowerCase(), password: MD5(String(password)) };
    return PostService.create<LoginAnswer>('auth/login/', body).then(
      ({ status, data }) => {
        alertid(null);
        // a 200 without both tokens cannot sign anyone in: it ends like any other success status
        if (status === 200 && data?.access_token && data.refresh_token) {
          processStore.set('accessToken', data.access_token);
          authService.setRefreshToken(data.refresh_token, data.expires_in);
          // the menu's 200 answer marks the client signed in; doing it here would make the guard fetch the menu again
          user.menuReload();
          settings.homePage =
            data.objects !== undefined && data.objects !== null && Number(data.objects) === 0 ? 'camera' : 'votes';
          navigate(`/${settings.homePage}`);
        }
        root.loading = false;
      },
      (reason: unknown) => {
        const { status, data } = failureOf(reason);
        alertid(null);
        state.timeCounter = 0;
        actionid('loginOrPassword');
        user.pass = '';
        if (status === 403) {
          state.anketa = false;
          root.loading = false;
          setStep(STEP.start);
        } else if (status === 404) {
          root.loading = false;
          errorid('AuthError');
          setStep(STEP.secret);
        } else if (hasBody(data)) {
          errorid('AuthError');
          setStep(STEP.start);
          root.loading = false;
        } else {
          root.loading = false;
          navigate('/na');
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
  }

  function stop(): void {
    if (tick !== null) clearInterval(tick);
    tick = null;
  }

  function open(): Promise<string> {
    legend('loginTitle');
    clearAlerts();
    actionid(null);
    root.loading = false;
    // both start out as "not given" rather than as the defaults of the record
    (user as unknown as Record<string, unknown>).gender = false;
    (user as unknown as Record<string, unknown>).birthday = false;
    Object.assign(state, initialSignInState());
    const provisioned = provisionDeviceId();
    if (isLang()) {
      user.locale.appLang = options.lang;
      user.langSwitch = false;
      setLanguage(options.lang);
    }
    stop();
    tick = setInterval(onTick, TICK_MS);
    return provisioned;
  }

  const ready = open();
  if (getCurrentScope()) onScopeDispose(stop);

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
    /** Stops the countdown tick (the screen was left). */
    dispose: stop,
  };
}

export type UserSignIn = ReturnType<typeof useUserSignIn>;
