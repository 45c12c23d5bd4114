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

/** Requests as the client sends them (language, version, a fresh `Query-Sign`) to a service at `baseUrl`. */
export function httpClient(baseUrl: string, signKey: string): HttpClient {
  return async (method, path, options = {}) => {
    const headers: Record<string, string> = {
      Interface: 'en-US',
      'Mobile-App': 'android=3.8.2',
      'Query-Sign': makeSignature(signKey),
      ...(options.body === undefined ? {} : { 'content-type': 'application/json' }),
      ...(options.token === undefined ? {} : { Authorization: options.token }),
      ...(options.deviceId === undefined ? {} : { 'Device-Id': options.deviceId }),
      ...options.headers,
    };
    const res = await fetch(`${baseUrl}${path}`, {
      method,
      headers,
      ...(options.body === undefined ? {} : { body: JSON.stringify(options.body) }),
    });
    const text = await res.text();
    let body: unknown = text;
    if (text && res.headers.get('content-type')?.startsWith('application/json')) body = JSON.parse(text);
    return { status: res.status, headers: res.headers, body };
  };
}
