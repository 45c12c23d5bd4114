import { type Path, readAnswer } from '../net/endpoints';
import type { Api, Reply } from '../vote/types';

export interface Call {
  method: 'read' | 'create' | 'update' | 'delete';
  path: string;
  data?: unknown;
}

type Responder = (call: Call) => Reply | Promise<Reply>;

/**
 * A data-service double that records every call and answers from a list of responders
 * (one per call, in order; a thrown or rejected responder is a failed answer).
 */
export function fakeApi() {
  const calls: Call[] = [];
  const queue: Record<Call['method'], Responder[]> = { read: [], create: [], update: [], delete: [] };
  const answer = (call: Call): Promise<Reply> => {
    calls.push(call);
    const responder = queue[call.method].shift() ?? (() => ({ status: 200, data: {} }));
    // a served answer is read by its route's reader, as the data service's own calls read it
    const served = (reply: Reply): Reply => ({ status: reply.status, data: readAnswer(call.path as Path, reply.data) });
    return new Promise<Reply>((resolve, reject) => {
      Promise.resolve()
        .then(() => responder(call))
        .then((reply) => (reply.status >= 200 && reply.status < 300 ? resolve(served(reply)) : reject(reply)), reject);
    });
  };
  const api: Api = {
    read: (path) => answer({ method: 'read', path }) as never,
    create: (path, data) => answer({ method: 'create', path, data }) as never,
    update: (path, data) => answer({ method: 'update', path, data }) as never,
    delete: (path) => answer({ method: 'delete', path }) as never,
  };
  return {
    api,
    calls,
    /** Queues the next answers of a method: a body (status 200) or a full reply. */
    reply(method: Call['method'], ...bodies: (unknown | Reply | Responder)[]) {
      for (const body of bodies) {
        queue[method].push(
          typeof body === 'function' ? (body as Responder) : () => (isReply(body) ? body : { status: 200, data: body }),
        );
      }
    },
    fail(method: Call['method'], status = 500, data: unknown = { error: 'failed' }) {
      queue[method].push(() => ({ status, data }));
    },
  };
}

function isReply(value: unknown): value is Reply {
  return typeof value === 'object' && value !== null && 'status' in value && 'data' in value;
}

/** Lets every pending promise callback run. */
export const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

/** The `PostService` module for `vi.mock`: its calls go to the fake service the test keeps in `holder.current`. */
export function postServiceOf(holder: { current: ReturnType<typeof fakeApi> | null }) {
  return {
    PostService: {
      read: (path: string) => holder.current?.api.read(path),
      create: (path: string, data: unknown) => holder.current?.api.create(path, data),
      update: (path: string, data: unknown) => holder.current?.api.update(path, data),
      delete: (path: string) => holder.current?.api.delete(path),
    },
  };
}
