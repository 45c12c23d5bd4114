import { isok, user } from '../app/state';
import { persistent, processStore } from '../platform/stores';
import { authService } from './authService';
import { LoginService } from './LoginService';

function storedRefreshToken(): string | null {
  try {
    return persistent.get('refreshToken');
  } catch {
    return null;
  }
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
  user.password = '';
  authService.isAuthenticated = false;
  if (refreshToken) LoginService.revoke(refreshToken);
  isok();
}
