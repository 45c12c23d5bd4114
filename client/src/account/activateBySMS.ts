import { actionid, alertid, user } from '../app/state';
import { LoginService } from '../net/LoginService';
import type { ActivateAnswer, ActivateRequest } from './types';

export interface SmsActivation {
  smsCode?: string | null;
  phone?: string | null;
}

/**
 * Activates a phone with the code of an SMS. An empty code never leaves the device; a refused code
 * gives the same "wrongCode" notice. Either way an attempt makes the phone the login to sign in with.
 */
export function activateBySMS(record: SmsActivation): Promise<void> {
  const code = record.smsCode;
  if (code === null || code === undefined || String(code) === '') {
    alertid('wrongCode');
    return Promise.resolve();
  }
  const phone = record.phone ?? null;
  // an absent phone stays out of the body rather than travelling as null
  const body: ActivateRequest = phone ? { id: String(code), phone } : { id: String(code) };
  return LoginService.activate<ActivateAnswer>(body).then(
    ({ data }) => {
      if (data?.status !== true) return;
      alertid('successCode');
      actionid('goToLogin');
      user.login = phone;
      user.customer = phone ?? '';
    },
    () => {
      alertid('wrongCode');
      user.login = phone;
      user.customer = phone ?? '';
    },
  );
}
