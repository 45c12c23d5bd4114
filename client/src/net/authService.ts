import { reactive } from 'vue';
import { persistent } from '../platform/stores';

/** The token store: the refresh token lives in the persistent store, the access token in the process store. */
export const authService = reactive({
  /** Whether the client counts as signed in; the route guard reads it. */
  isAuthenticated: false,

  /** At start the client counts as signed in when a refresh token entry exists, whatever its value. */
  init(): void {
    authService.isAuthenticated = persistent.has('refreshToken');
  },
  /** The lifetime is not used: the service says when a token has run out by answering 401. */
  setRefreshToken(token: string, _lifetime?: unknown): boolean {
    persistent.set('refreshToken', token);
    return true;
  },
  getRefreshToken(): string | null {
    return persistent.get('refreshToken');
  },
  delRefreshToken(): boolean {
    persistent.remove('refreshToken');
    return true;
  },
  issetRefreshToken(): boolean {
    const token = persistent.get('refreshToken');
    return token !== null && token !== '';
  },
  getDeviceId(): string | null {
    return persistent.get('uuid');
  },
});
