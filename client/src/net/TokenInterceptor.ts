import { knownLanguage } from '../i18n/languages';
import { options, rereadOptions } from '../platform/options';
import { persistent, processStore } from '../platform/stores';
import { authService } from './authService';
import { APP_VERSION, envelopeHeaders } from './envelopeHeaders';
import { emit, on } from './events';
import { type HttpHooks, send, setHooks } from './http';
import { httpBuffer } from './httpBuffer';
import { startExchange } from './refresh';
import { refusalOf } from './refusal';
import type { HttpAnswer, HttpFailure, HttpRequest } from './types';

// A request held this many times fails with its 401, so a service that keeps refusing a token cannot loop the client.
export const MAX_HOLDS = 3;

/** The exchange's answers that mean the refresh token is no good: only these sign the device out. */
const REFUSALS = new Set([401, 403, 404]);

/**
 * What the app makes of what the envelope sees. The envelope keeps only the tokens; the screens' records are the
 * app's, so it is told and decides.
 */
export interface EnvelopeEffects {
  /** A request goes out in this interface language, from this device (none stored yet: null). */
  sent(language: string, deviceId: string | null): void;
  /** A request got no answer at all and its screen does not keep what the person was doing. */
  unanswered(): void;
  /** The device holds no token the services take any more: the person signs in again. */
  signInNeeded(): void;
}

let effects: EnvelopeEffects | null = null;

async function request(req: HttpRequest): Promise<HttpRequest> {
  // the exchange itself is the one request that never waits for it
  if (req.hold !== false) await startExchange();
  const language = knownLanguage(persistent.get('language')) ?? options.lang;
  const deviceId = persistent.get('uuid');
  effects?.sent(language, deviceId);
  const headers = envelopeHeaders(
    {
      language,
      deviceId,
      version: APP_VERSION,
      accessToken: processStore.get('accessToken'),
      signedIn: authService.issetRefreshToken(),
    },
    req.headers,
  );
  return { ...req, headers };
}

function response(answer: HttpAnswer): HttpAnswer {
  if (answer.status === 200 && authService.issetRefreshToken()) authService.isAuthenticated = true;
  return answer;
}

function hold(answer: HttpFailure, req: HttpRequest): Promise<HttpAnswer> {
  return new Promise((resolve, reject) => {
    httpBuffer.append({ ...req, holds: (req.holds ?? 0) + 1 }, resolve, reject);
    emit('event:auth-loginRequired', { refreshToken: authService.getRefreshToken(), rejection: answer });
  });
}

/** The services' answer to a request signed with another key than theirs. */
function badSignature(answer: HttpFailure): boolean {
  const { status, answer: refusal } = refusalOf(answer);
  return status === 400 && refusal?.code === 'badSignature';
}

/**
 * A refused signature means the key in use is not the services' (the configuration was not read at start, or
 * the operator changed it): the configuration is read again and the request sent once more. Refused again, the
 * services cannot be talked to, which is treated like no answer: never as the services answering.
 */
async function resign(req: HttpRequest): Promise<HttpAnswer> {
  await rereadOptions();
  return send({ ...req, resigned: true });
}

function responseError(answer: HttpFailure, req: HttpRequest): Promise<HttpAnswer> {
  if (badSignature(answer)) {
    if (!req.resigned) return resign(req);
    return responseError({ status: -1, data: null }, req);
  }
  if (answer.status === -1 && req.stay) {
    // the screen keeps what the person was doing and says itself that it was not sent
  } else if (answer.status === -1) {
    effects?.unanswered();
  } else if (answer.status === 401 && authService.issetRefreshToken()) {
    if (req.hold !== false && (req.holds ?? 0) < MAX_HOLDS) return hold(answer, req);
  } else if (answer.status === 401) {
    processStore.remove('accessToken');
    persistent.remove('refreshToken');
    authService.isAuthenticated = false;
    effects?.signInNeeded();
  }
  return Promise.reject(answer);
}

export const TokenInterceptor: HttpHooks = { request, response, responseError };

/**
 * Installs the hooks, with the app's effects, and the envelope's answers to a confirmed or refused exchange;
 * returns the uninstaller.
 */
export function installTokenInterceptor(appEffects: EnvelopeEffects): () => void {
  effects = appEffects;
  setHooks(TokenInterceptor);
  const offConfirmed = on('event:auth-loginConfirmed', ({ accessToken }) => {
    processStore.set('accessToken', accessToken);
    authService.isAuthenticated = true;
    httpBuffer.retryAll();
  });
  const offRejected = on('event:auth-loginRejected', ({ st }) => {
    if (!REFUSALS.has(st)) {
      // no answer, a service that is down or busy (5xx, 429): the waiting calls fail as unanswered, the account
      // stays signed in, and the service-down screen tries again
      httpBuffer.rejectAll({ status: -1, data: null });
      effects?.unanswered();
      return;
    }
    authService.delRefreshToken();
    authService.isAuthenticated = false;
    httpBuffer.rejectAll();
    effects?.signInNeeded();
  });
  return () => {
    setHooks(null);
    effects = null;
    offConfirmed();
    offRejected();
  };
}
