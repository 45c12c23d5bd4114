/** Whether this device holds a sign-in, and the probe that lets the request envelope find out what the service says. */
import { authService } from '../net/authService';
import { auth } from '../net/endpoints';
import { LoginService } from '../net/LoginService';

export function isAuth(): boolean {
  return authService.issetRefreshToken();
}

/** Server probe: its effect comes entirely from the request envelope. */
export function isok(): void {
  LoginService.read(auth.isok).catch(() => undefined);
}
