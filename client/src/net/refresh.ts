import { processStore } from '../platform/stores';
import { authService } from './authService';
import { takeEarlyExchange } from './early';
import { auth } from './endpoints';
import { emit, on } from './events';
import { LoginService } from './LoginService';
import type { HttpAnswer, HttpFailure } from './types';

/** Exchanges the refresh token for a new access token; any failure, a 401 included, is a refusal. */
export async function refreshExchange({
  refreshToken,
  rejection,
  sent,
}: {
  refreshToken: string | null;
  /** The refused answer that asked for the exchange; none for the exchange at start. */
  rejection?: HttpFailure;
  /** The answer of this exchange already sent by the page's early script. */
  sent?: Promise<HttpAnswer | null>;
}): Promise<void> {
  try {
    // escaped so that no token can change the path; the service's hex tokens pass unchanged
    const answer = await LoginService.read(auth.token(refreshToken), { hold: false, sent });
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

let atStart: Promise<void> | null = null;

/** What the requests that waited for a refused exchange at start get: no answer, like the held ones then dropped. */
const NEVER = new Promise<void>(() => undefined);

/**
 * At start a device that signed in earlier holds its refresh token but no access token, so each first request
 * would be refused, held and sent again after an exchange. It exchanges at once instead; the requests made
 * meanwhile wait for it (`startExchange`) and go out with the new token. When the token is refused they are
 * dropped unanswered, as held requests are, while the sign-in screen opens.
 */
export function exchangeAtStart(): void {
  if (atStart || !authService.issetRefreshToken() || processStore.has('accessToken')) return;
  const refreshToken = authService.getRefreshToken();
  const exchange = refreshExchange({ refreshToken, sent: takeEarlyExchange(refreshToken) ?? undefined });
  // a refusal removes the refresh token; an exchange that got no answer keeps it, and the requests go on
  atStart = exchange.then(() => (authService.issetRefreshToken() ? undefined : NEVER));
  void exchange.finally(() => {
    atStart = null;
  });
}

/** The exchange made at start while it is under way, else null. */
export function startExchange(): Promise<void> | null {
  return atStart;
}
