import { isok } from '../app/probe';
import { clearAlerts, root, user } from '../app/state';
import { authService } from '../net/authService';
import { LoginService } from '../net/LoginService';
import { persistent, processStore } from '../platform/stores';

function storedRefreshToken(): string | null {
  try {
    return persistent.get('refreshToken');
  } catch {
    return null;
  }
}

/**
 * Forgets what was typed and shown for the account that is leaving or arriving: passwords, one-time and SMS
 * codes, the login, every notice, and the event and photo counters of the menu. The step (`action`) stays:
 * the screen that signs out still shows how it ended, and the sign-in screen starts its own. Sign-out, the account's
 * deletion (which signs out) and every successful sign-in run it.
 */
export function forgetSession(): void {
  user.pass = '';
  user.smsCode = '';
  user.login = null;
  user.customer = '';
  clearAlerts();
  root.totalEvents = 0;
  root.totalPhotos = 0;
}

/**
 * Sign-out: forgets both tokens on the device, then the probe leads to the sign-in screen. The service is told
 * to revoke the refresh token on the side, so signing out works the same offline.
 */
export function logout(): void {
  const refreshToken = storedRefreshToken();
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
  forgetSession();
  user.password = '';
  authService.isAuthenticated = false;
  if (refreshToken) LoginService.revoke(refreshToken);
  isok();
}
