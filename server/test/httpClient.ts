import { request } from 'node:http';
import { makeSignature } from '@agecheck/contract/signature';

/** A decoded answer over real HTTP: JSON bodies parsed, anything else as text. */
export interface HttpAnswer {
  status: number;
  headers: Headers;
  // biome-ignore lint/suspicious/noExplicitAny: answers of many shapes, read by the caller that knows the route
  body: any;
}

export interface HttpCall {
  body?: unknown;
  /** Goes into `Authorization`. */
  token?: string;
  /** Goes into `Device-Id`. */
  deviceId?: string;
  headers?: Record<string, string>;
}

export type HttpClient = (method: string, path: string, options?: HttpCall) => Promise<HttpAnswer>;

/** The headers the client sends with a request (language, version, a fresh `Query-Sign`) and the call's own. */
function clientHeaders(signKey: string, options: HttpCall): Record<string, string> {
  return {
    Interface: 'en-US',
    'Mobile-App': 'android=3.8.2',
    'Query-Sign': makeSignature(signKey),
    ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
    ...(options.token === undefined ? {} : { Authorization: options.token }),
    ...(options.deviceId === undefined ? {} : { 'Device-Id': options.deviceId }),
    ...options.headers,
  };
}

function decoded(status: number, headers: Headers, text: string): HttpAnswer {
  let body: unknown = text;
  if (text && headers.get('content-type')?.startsWith('application/json')) body = JSON.parse(text);
  return { status, headers, body };
}

/**
 * Requests as `httpClient` sends them, from another local address (such as 127.0.0.3): a client that reaches the
 * service's port itself, past the proxy the other requests come through.
 */
export function httpClientFrom(baseUrl: string, signKey: string, localAddress: string): HttpClient {
  return (method, path, options = {}) =>
    new Promise((resolve, reject) => {
      const payload = options.body === undefined ? undefined : JSON.stringify(options.body);
      const req = request(`${baseUrl}${path}`, { method, headers: clientHeaders(signKey, options), localAddress });
      req.on('response', (res) => {
        const chunks: Buffer[] = [];
        res.on('data', (chunk: Buffer) => chunks.push(chunk));
        res.on('end', () => {
          const headers = new Headers();
          for (const [name, value] of Object.entries(res.headers))
            if (typeof value === 'string') headers.set(name, value);
          resolve(decoded(res.statusCode ?? 0, headers, Buffer.concat(chunks).toString('utf8')));
        });
        res.on('error', reject);
      });
      req.on('error', reject);
      req.end(payload);
    });
}

/** Requests as the client sends them (language, version, a fresh `Query-Sign`) to a service at `baseUrl`. */
export function httpClient(baseUrl: string, signKey: string): HttpClient {
  return async (method, path, options = {}) => {
    const headers = clientHeaders(signKey, options);
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers,
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    });
    return decoded(res.status, res.headers, await res.text());
  };
}
