import { options } from '../platform/options';
import { answered } from './answered';
import { type ActivateRequest, auth, type Path } from './endpoints';
import { send, sendAndForget } from './http';
import type { HttpAnswer } from './types';

export interface ReadOptions {
  /** False for the refresh exchange, whose 401 is a refusal and never held. */
  hold?: boolean;
  /** The answer of this same request already sent at start (see `early`). */
  sent?: Promise<HttpAnswer | null>;
}

/** The authentication service (`auth_url`); `menu` alone goes to the data service. */
export const LoginService = {
  read<T = unknown>(path: Path<T>, opts: ReadOptions = {}): Promise<HttpAnswer<T>> {
    return answered(path, send({ method: 'GET', url: options.api.auth_url + path, hold: opts.hold }, opts.sent));
  },
  getRules(): Promise<HttpAnswer<string>> {
    return send<string>({ method: 'GET', url: options.api.auth_url + auth.rules });
  },
  menu<T = unknown>(path: Path<T>): Promise<HttpAnswer<T>> {
    return answered(path, send({ method: 'GET', url: options.api.base_url + path }));
  },
  activate<T = unknown>(data: ActivateRequest): Promise<HttpAnswer<T>> {
    return send<T>({ method: 'PUT', url: options.api.auth_url + auth.activate, body: data });
  },
  /** Tells the service that this refresh token (and what was issued with it) is done with; nothing waits. */
  revoke(refreshToken: string): void {
    void sendAndForget({ method: 'DELETE', url: options.api.auth_url + auth.token(refreshToken) });
  },
};
