/** Test support: a fake `fetch` that answers from a handler and records every request it was given. */
import { vi } from 'vitest';

export interface FakeCall {
  method: string;
  url: string;
  /** Path after the origin, e.g. "/api/users/menu/". */
  path: string;
  headers: Record<string, string>;
  headerOrder: string[];
  body: unknown;
}

/** An answer: a status with a JSON body, a status with a text body, or no answer at all. */
export type FakeReply = { status: number; json?: unknown; text?: string } | 'offline';

export function fakeFetch(handler: (call: FakeCall) => FakeReply | Promise<FakeReply>) {
  const calls: FakeCall[] = [];
  const fn = vi.fn(async (input: string, init: RequestInit = {}) => {
    const headers = (init.headers ?? {}) as Record<string, string>;
    const url = String(input);
    const call: FakeCall = {
      method: init.method ?? 'GET',
      url,
      path: new URL(url, 'http://phone.test').pathname,
      headers: { ...headers },
      headerOrder: Object.keys(headers),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
    };
    calls.push(call);
    // a network answers in a later turn, never in the same one as the request
    await new Promise((resolve) => setTimeout(resolve, 0));
    const reply = await handler(call);
    if (reply === 'offline') throw new TypeError('Failed to fetch');
    if (reply.text !== undefined) {
      return new Response(reply.text, { status: reply.status, headers: { 'content-type': 'text/html' } });
    }
    return new Response(reply.json === undefined ? '' : JSON.stringify(reply.json), {
      status: reply.status,
      headers: { 'content-type': 'application/json; charset=utf-8' },
    });
  });
  vi.stubGlobal('fetch', fn);
  return { calls, fn, to: (path: string) => calls.filter((c) => c.path === path) };
}

/** Lets pending promise chains and the fake network's answers run to their end. */
export async function settle(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await new Promise((resolve) => setTimeout(resolve, 0));
}

/** A reply that the test releases later, to hold answers back while others arrive. */
export function later<T>() {
  let release!: (value: T) => void;
  const promise = new Promise<T>((resolve) => {
    release = resolve;
  });
  return { promise, release };
}
