import { options } from '../platform/options';
import { send } from './http';
import type { HttpAnswer } from './types';

/** The data service: the path (query included) is appended directly to `base_url`. */
export const PostService = {
  read<T = unknown>(path: string): Promise<HttpAnswer<T>> {
    return send<T>({ method: 'GET', url: options.api.base_url + path });
  },
  create<T = unknown>(path: string, data: unknown): Promise<HttpAnswer<T>> {
    return send<T>({ method: 'POST', url: options.api.base_url + path, body: data });
  },
  /** The same call as `create`, named for picture uploads. */
  upload<T = unknown>(path: string, data: unknown): Promise<HttpAnswer<T>> {
    return PostService.create<T>(path, data);
  },
  update<T = unknown>(path: string, data: unknown): Promise<HttpAnswer<T>> {
    return send<T>({ method: 'PUT', url: options.api.base_url + path, body: data });
  },
  delete<T = unknown>(path: string): Promise<HttpAnswer<T>> {
    return send<T>({ method: 'DELETE', url: options.api.base_url + path });
  },
};
