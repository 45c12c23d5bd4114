/** The terms of use shown by the sign-in screen, read from the authentication service. */
import { LoginService } from '../net/LoginService';
import { root } from './state';

export function getRules(): Promise<void> {
  return LoginService.getRules().then(
    ({ data }) => {
      if (typeof data === 'string') root.modalBody = data;
    },
    () => undefined,
  );
}
