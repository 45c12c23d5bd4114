import { options } from '../platform/options';
import { answered } from './answered';
import { takeEarlyRead } from './early';
import type { Path } from './endpoints';
import { send } from './http';
import type { HttpAnswer } from './types';

/**
 * How a request is sent: `stay` keeps the screen when no answer comes (the caller tells the person); `headers` are
 * the caller's own, sent beside the envelope's.
 */
export interface SendOptions {
  stay?: boolean;
  headers?: Record<string, string>;
  /** The answer of this same request already sent at start (see `early`). */
  sent?: Promise<HttpAnswer | null>;
}

/** The data service: a path of the endpoint table (query included) is appended directly to `base_url`. */
export const PostService = {
  /** A read the page sent at start for the first screen (see `early`) is taken as this one's answer. */
  read<T = unknown>(path: Path<T>, opts: SendOptions = {}): Promise<HttpAnswer<T>> {
    return answered(
      path,
      send(
        { method: 'GET', url: options.api.base_url + path, headers: opts.headers, stay: opts.stay },
        opts.sent ?? takeEarlyRead(path) ?? undefined,
      ),
    );
  },
  create<T, B>(path: Path<T, B>, data: NoInfer<B>, opts: SendOptions = {}): Promise<HttpAnswer<T>> {
    return answered(path, send({ method: 'POST', url: options.api.base_url + path, body: data, stay: opts.stay }));
  },
  /** The same call as `create`, named for picture uploads. */
  upload<T, B>(path: Path<T, B>, data: NoInfer<B>): Promise<HttpAnswer<T>> {
    return PostService.create<T, B>(path, data);
  },
  update<T, B>(path: Path<T, B>, data: NoInfer<B>): Promise<HttpAnswer<T>> {
    return answered(path, send({ method: 'PUT', url: options.api.base_url + path, body: data }));
  },
  delete<T = unknown>(path: Path<T>): Promise<HttpAnswer<T>> {
    return send<T>({ method: 'DELETE', url: options.api.base_url + path });
  },
};
