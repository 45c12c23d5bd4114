import type { Page, Request, Response } from './browser.js';
import { until } from './wait.js';

export interface Exchange {
  request: Request;
  response?: Response;
  /** Path of the request below the origin, e.g. /api/users/menu/ */
  path: string;
  method: string;
  status?: number;
}

/** Records every request of a page to the services (`/api/`, `/auth/`) and its answer, in the order sent. */
export class NetLog {
  readonly all: Exchange[] = [];

  constructor(page: Page) {
    page.on('request', (request) => {
      const path = new URL(request.url()).pathname;
      if (/^\/(api|auth)\//.test(path)) this.all.push({ request, path, method: request.method() });
    });
    page.on('response', (response) => {
      const entry = this.all.find((e) => e.request === response.request());
      if (entry) {
        entry.response = response;
        entry.status = response.status();
      }
    });
  }

  /** Exchanges whose method and path match (path: exact text or a pattern). */
  find(method: string, path: string | RegExp, from = 0): Exchange[] {
    return this.all
      .slice(from)
      .filter((e) => e.method === method && (typeof path === 'string' ? e.path === path : path.test(e.path)));
  }

  /** Waits for a matching exchange that has been answered (sent after index `from`) and returns the first. */
  async answered(method: string, path: string | RegExp, from = 0, timeout = 20_000): Promise<Exchange> {
    const answered = await until(
      () => this.find(method, path, from).filter((e) => e.status !== undefined),
      (found) => found.length > 0,
      `an answer to ${method} ${path}`,
      timeout,
    );
    return answered[0];
  }

  /** The current length: pass it as `from` to look only at what is sent afterwards. */
  mark(): number {
    return this.all.length;
  }
}

/** The JSON body of an answered exchange. */
export async function bodyOf<T = Record<string, unknown>>(exchange: Exchange): Promise<T> {
  if (!exchange.response) throw new Error(`${exchange.method} ${exchange.path} has no answer`);
  return (await exchange.response.json()) as T;
}
