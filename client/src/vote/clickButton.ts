import type { PhotoId, VoteRequest } from './types';

export type ClickMode = 'inc' | 'dec' | 'ok' | 'like' | 'votes' | 'comments' | 'voteban';

/** What the card buttons act on. */
export interface ClickDeps {
  alerts: { alertid: string | null | undefined };
  vote: { more: unknown };
  set(request: VoteRequest): unknown;
  thumb(photoid: PhotoId): unknown;
  chat: { init(photoid: PhotoId): unknown; getComments(photoid: PhotoId): unknown };
  getVotesStats(photoid: PhotoId): unknown;
  ui: { switch(name: string, on: boolean): void };
}

/** The oldest age the slider offers; plus stops there too, since the service takes no older guess. */
export const OLDEST_GUESS = 100;
/** The slider's first age, where a fresh card starts. */
export const YOUNGEST_GUESS = 2;

/** The picked age after a tap on plus: the first tap jumps from nothing to 2, and it never passes the slider's end. */
export const increment = (out: number) => (out === 0 ? YOUNGEST_GUESS : Math.min(out + 1, OLDEST_GUESS));
/** The picked age after a tap on minus: never below 2, and nothing picked stays nothing. */
export const decrement = (out: number) => (out > 2 ? out - 1 : out);

/** Runs one card button's mode and returns the picked age `out` after it. */
export function clickButton(mode: ClickMode, out: number, photoid: PhotoId, deps: ClickDeps): number {
  deps.alerts.alertid = null;
  switch (mode) {
    case 'inc':
      return increment(out);
    case 'dec':
      return decrement(out);
    case 'ok':
    case 'like':
      deps.set({ id: String(photoid), age: out, ban: 0, set: mode === 'ok' ? 'age' : 'like', value: out });
      return out;
    case 'votes':
      deps.getVotesStats(photoid);
      deps.vote.more = false;
      deps.ui.switch('votestat', true);
      return out;
    case 'comments':
      deps.chat.init(photoid);
      deps.chat.getComments(photoid);
      deps.ui.switch('comments', true);
      return out;
    case 'voteban':
      deps.thumb(photoid);
      deps.ui.switch('voteban', true);
      return out;
  }
}
