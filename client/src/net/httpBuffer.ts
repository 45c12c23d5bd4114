import { send } from './http';
import type { HttpAnswer, HttpRequest } from './types';

interface HeldRequest {
  request: HttpRequest;
  resolve(answer: HttpAnswer): void;
  reject(failure: unknown): void;
}

/** Requests that wait for a fresh access token, oldest first, each with the pending result its caller holds. */
const held: HeldRequest[] = [];

export const httpBuffer = {
  append(request: HttpRequest, resolve: HeldRequest['resolve'], reject: HeldRequest['reject']): void {
    held.push({ request, resolve, reject });
  },

  /** Sends every held request again through the hooks and empties the hold at once. */
  retryAll(): void {
    for (const entry of held.splice(0)) send(entry.request).then(entry.resolve, entry.reject);
  },

  /** Fails every held result with the reason; without one the callers are never answered. */
  rejectAll(reason?: unknown): void {
    const dropped = held.splice(0);
    if (reason !== undefined) for (const entry of dropped) entry.reject(reason);
  },

  get size(): number {
    return held.length;
  },
};
