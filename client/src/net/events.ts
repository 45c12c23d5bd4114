import type { HttpFailure, MenuAnswer } from './types';

/** The broadcast events and their payloads. */
export interface EventMap {
  'userMenu:updated': MenuAnswer;
  'event:auth-loginRequired': { refreshToken: string | null; rejection: HttpFailure };
  'event:auth-loginConfirmed': { accessToken: string; expiresIn?: number; rejection?: HttpFailure };
  'event:auth-loginRejected': { smd: unknown; st: number; rejection?: HttpFailure };
}

export type EventName = keyof EventMap;
type Listener<K extends EventName> = (payload: EventMap[K]) => void;

const listeners = new Map<EventName, Set<Listener<EventName>>>();

/** Listens for an event; returns the function that stops listening. */
export function on<K extends EventName>(name: K, listener: Listener<K>): () => void {
  let set = listeners.get(name);
  if (!set) {
    set = new Set();
    listeners.set(name, set);
  }
  set.add(listener as Listener<EventName>);
  return () => off(name, listener);
}

export function off<K extends EventName>(name: K, listener: Listener<K>): void {
  listeners.get(name)?.delete(listener as Listener<EventName>);
}

/** Runs every listener at once, in the order they were added. */
export function emit<K extends EventName>(name: K, payload: EventMap[K]): void {
  for (const listener of [...(listeners.get(name) ?? [])]) listener(payload);
}

/** Forgets every listener (tests). */
export function clearListeners(): void {
  listeners.clear();
}
