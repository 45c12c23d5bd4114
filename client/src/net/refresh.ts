import { type EventMap, emit, on } from '../app/events';
import { auth } from './endpoints';
import { LoginService } from './LoginService';
import type { HttpFailure } from './types';

/** Exchanges the refresh token for a new access token; any failure, a 401 included, is a refusal. */
export async function refreshExchange({
  refreshToken,
  rejection,
}: EventMap['event:auth-loginRequired']): Promise<void> {
  try {
    // escaped so that no token can change the path; the service's hex tokens pass unchanged
    const answer = await LoginService.read(auth.token(refreshToken), {
      hold: false,
    });
    const token = answer.data?.access_token;
    if (typeof token !== 'string' || token === '') {
      // an answer without a token cannot sign anyone in: refuse rather than store nothing as the token
      emit('event:auth-loginRejected', { smd: answer.data, st: answer.status, rejection });
      return;
    }
    emit('event:auth-loginConfirmed', { accessToken: token, expiresIn: answer.data.expires_in, rejection });
  } catch (failure) {
    const { status, data } = (failure ?? {}) as Partial<HttpFailure>;
    emit('event:auth-loginRejected', { smd: data, st: status ?? -1, rejection });
  }
}

/** Every request event starts its own exchange; there is no merging. */
export function installRefresh(): () => void {
  return on('event:auth-loginRequired', (payload) => {
    void refreshExchange(payload);
  });
}
