import type { AuthBy } from './types';

/** A line the sign-in screen shows: a dictionary key with at most one placeholder to fill. */
export interface Message {
  kind: 'danger' | 'warning' | 'info' | 'success';
  key: string;
  search?: string;
  replacement?: string | number;
  /** The id the line stands for, for browser tests. */
  id: string;
}

export interface MessageSource {
  errorid: string | null;
  alertid: string | null;
  action: string | null;
  authBy: AuthBy;
  timer: boolean;
  timeCounter: number;
  /** The login the screen works on: named by "no such user", and the phone an SMS activation made the login. */
  login: string | null;
  /** Seconds until the service takes another attempt after "too many requests". */
  retryIn: number;
}

type ErrorLine = Omit<Message, 'id'>;

/** The line of each error id; a function where the line carries the login or a number of seconds. */
const ERRORS: Record<string, (s: MessageSource) => ErrorLine | null> = {
  AuthError: () => ({ kind: 'danger', key: 'loginAuthError' }),
  WrongCode: () => ({ kind: 'danger', key: 'loginAlertWrongCode' }),
  AuthCreateFails: () => ({ kind: 'danger', key: 'loginCreateFails' }),
  UnknownLogin: (s) => ({ kind: 'danger', key: 'recoverUserNotFound', search: '%REPL%', replacement: s.login ?? '' }),
  AccountBlocked: () => ({ kind: 'danger', key: 'loginLoginNotActive' }),
  NoAddress: () => ({ kind: 'danger', key: 'loginNoAddress' }),
  LoginLocked: () => ({ kind: 'danger', key: 'loginLocked' }),
  BirthdayRefused: () => ({ kind: 'danger', key: 'birthDateRefused' }),
  // the notice goes once the wait is over: the next attempt may pass
  TooManyRequests: (s) =>
    s.retryIn > 0 ? { kind: 'warning', key: 'loginTooMany', search: '%time%', replacement: s.retryIn } : null,
  // nothing went out now: the line says so and how long the wait for another is
  AuthEmailWasSend: (s) =>
    s.timer && s.timeCounter > 0
      ? {
          kind: 'warning',
          key: s.authBy === 'password' ? 'loginNotSentPassword' : 'loginNotSentCode',
          search: '%time%',
          replacement: s.timeCounter,
        }
      : null,
  haveAnAppAccount: () => ({ kind: 'warning', key: 'loginAppRegistred' }),
};

/** The notices, errors and step outcomes of the screen, in the order they are shown. */
export function signInMessages(s: MessageSource): Message[] {
  const out: Message[] = [];
  const line = s.errorid ? ERRORS[s.errorid]?.(s) : null;
  if (s.errorid && line) out.push({ ...line, id: s.errorid });

  // a refusal already worded by an error line is not said twice, and not in other words
  if (s.action === 'loginOrPassword' && !s.errorid) out.push({ kind: 'danger', key: 'loginIncorrect', id: s.action });
  if (s.action === 'sendEmail')
    out.push({
      kind: 'success',
      key: s.authBy === 'password' ? 'loginSendEmailBypassword' : 'loginSendEmailBycode',
      id: s.action,
    });

  if (s.alertid === 'accountDeleted') out.push({ kind: 'success', key: 'accountDeleted', id: s.alertid });
  if (s.alertid === 'wrongCode') out.push({ kind: 'danger', key: 'loginAlertWrongCode', id: s.alertid });
  if (s.alertid === 'successCode')
    out.push({ kind: 'success', key: 'regPhoneActive', search: '%mob%', replacement: s.login ?? '', id: s.alertid });
  // the countdown has meaning only while seconds are left
  if (s.alertid === 'showTimer' && s.timer && s.timeCounter > 0 && s.errorid !== 'AuthEmailWasSend')
    out.push({ kind: 'info', key: 'loginNextCode', search: '%time%', replacement: s.timeCounter, id: s.alertid });
  return out;
}

/** Whether another code or password may be asked for now. */
export const canAskAgain = (s: Pick<MessageSource, 'timer' | 'timeCounter'>): boolean => !s.timer || s.timeCounter <= 0;
