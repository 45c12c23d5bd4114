import { options } from '../platform/options';
import { pictureReviver } from '../platform/pictureAddress';
import type { HttpAnswer, HttpFailure, HttpRequest } from './types';

/** The hooks every request and answer passes (the token envelope installs them at start). */
export interface HttpHooks {
  request(request: HttpRequest): HttpRequest | Promise<HttpRequest>;
  response(answer: HttpAnswer, request: HttpRequest): HttpAnswer;
  /** Fails with the answer, or completes with the answer of a later replay. */
  responseError(answer: HttpFailure, request: HttpRequest): Promise<HttpAnswer>;
}

let hooks: HttpHooks | null = null;
/** Picture addresses of the answers made absolute when the services are elsewhere (the native shell). */
const reviver = pictureReviver();

export function setHooks(next: HttpHooks | null): void {
  hooks = next;
}

async function readBody(res: Response): Promise<unknown> {
  const text = await res.text();
  const type = res.headers.get('content-type') ?? '';
  if (!type.includes('json') || text === '') return text;
  try {
    return JSON.parse(text, reviver);
  } catch {
    return text;
  }
}

/** What a proxy in front of the services answers while they are gone (a deploy, a crash). */
const GATEWAY_FAILURES = new Set([502, 503, 504]);

/**
 * A proxy's 502, 503 or 504 page is not the services' answer: they answer their own 503 (busy, a letter not sent)
 * with `{"error": ...}`, and never 502 or 504. The app treats such an answer like no answer at all.
 */
function fromGateway(answer: HttpAnswer): boolean {
  if (!GATEWAY_FAILURES.has(answer.status)) return false;
  const error = (answer.data as { error?: unknown } | null)?.error;
  return answer.status !== 503 || typeof error !== 'string';
}

export async function transfer(request: HttpRequest): Promise<HttpAnswer> {
  const headers: Record<string, string> = { ...request.headers };
  // a service that takes the connection and never answers must not keep the spinner up for ever
  const bound = new AbortController();
  const timer = setTimeout(() => bound.abort(), options.requestTimeout);
  const init: RequestInit = { method: request.method, headers, signal: bound.signal };
  if (request.body !== undefined && (request.method === 'POST' || request.method === 'PUT')) {
    headers['Content-Type'] = 'application/json';
    init.body = JSON.stringify(request.body);
  }
  try {
    const res = await fetch(request.url, init);
    const answer = { status: res.status, data: await readBody(res) };
    return fromGateway(answer) ? { status: -1, data: null } : answer;
  } catch {
    // no connection, a cancelled request, one past its time bound or a body cut off: all count as no answer
    return { status: -1, data: null };
  } finally {
    clearTimeout(timer);
  }
}

/** The request as the request hook makes it, from a copy, so a replay starts again from the request as first made. */
function prepare(request: HttpRequest): HttpRequest | Promise<HttpRequest> {
  return hooks ? hooks.request({ ...request, headers: { ...request.headers } }) : request;
}

/**
 * Sends a request through the hooks. Completes with the answer for a 2xx status and fails with it
 * otherwise; the request hook runs again on every replay, since it is given the request as first made.
 * `sent` is the answer of this same request already sent at start (see `early`; null: it did not go out, so it
 * goes now): the hooks see it as if it had gone out now, and a replay sends it anew.
 */
export async function send<T = unknown>(
  request: HttpRequest,
  sent?: Promise<HttpAnswer | null>,
): Promise<HttpAnswer<T>> {
  const prepared = await prepare(request);
  const answer = (await sent) ?? (await transfer(prepared));
  if (answer.status >= 200 && answer.status < 300) {
    return (hooks ? hooks.response(answer, request) : answer) as HttpAnswer<T>;
  }
  if (hooks) return (await hooks.responseError(answer, request)) as HttpAnswer<T>;
  throw answer;
}

/**
 * Sends a request that nobody waits for: it carries the headers of every request, but its answer, or the lack
 * of one, goes nowhere (no hold, no service-down screen) and it never fails.
 */
export async function sendAndForget(request: HttpRequest): Promise<void> {
  try {
    await transfer(await prepare(request));
  } catch {
    // nothing waits for this answer
  }
}
