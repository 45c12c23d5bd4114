import { isok, user } from '../app/state';
import { persistent, processStore } from '../platform/stores';
import { authService } from './authService';

/** Sign-out: forgets both tokens on the device, then the probe leads to the sign-in screen. */
export function logout(): void {
  try {
    persistent.remove('refreshToken');
  } catch {
    // a store that cannot remove the token must not stop the sign-out
  }
  try {
    processStore.remove('accessToken');
  } catch {
    // as above
  }
  user.password = '';
  authService.isAuthenticated = false;
  isok();
}
