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
  /** The phone that an SMS activation made the login. */
  login: string | null;
}

const ERRORS: Record<string, string> = {
  AuthError: 'loginAuthError',
  AuthCreateFails: 'loginCreateFails',
  AuthEmailWasSend: 'loginPleaseTryAgain',
  haveAnAppAccount: 'loginAppRegistred',
};

/** The notices, errors and step outcomes of the screen, in the order they are shown. */
export function signInMessages(s: MessageSource): Message[] {
  const out: Message[] = [];
  const errorKey = s.errorid ? ERRORS[s.errorid] : undefined;
  if (s.errorid && errorKey)
    out.push({ kind: s.errorid === 'haveAnAppAccount' ? 'warning' : 'danger', key: errorKey, id: s.errorid });

  // a refusal already worded by the error line is not said twice
  if (s.action === 'loginOrPassword' && s.errorid !== 'AuthError')
    out.push({ kind: 'danger', key: 'loginIncorrect', id: s.action });
  if (s.action === 'sendEmail')
    out.push({
      kind: 'success',
      key: s.authBy === 'password' ? 'loginSendEmailBypassword' : 'loginSendEmailBycode',
      id: s.action,
    });

  if (s.alertid === 'wrongCode') out.push({ kind: 'danger', key: 'loginAlertWrongCode', id: s.alertid });
  if (s.alertid === 'successCode')
    out.push({ kind: 'success', key: 'regPhoneActive', search: '%mob%', replacement: s.login ?? '', id: s.alertid });
  // the countdown has meaning only while seconds are left
  if (s.alertid === 'showTimer' && s.timer && s.timeCounter > 0)
    out.push({ kind: 'info', key: 'loginNextCode', search: '%time%', replacement: s.timeCounter, id: s.alertid });
  return out;
}

/** Whether another code or password may be asked for now. */
export const canAskAgain = (s: Pick<MessageSource, 'timer' | 'timeCounter'>): boolean => !s.timer || s.timeCounter <= 0;
