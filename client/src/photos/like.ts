import type { SympathyList } from '../net/endpoints';
import { api } from '../net/endpoints';
import { attractiveness } from '../vote/attractiveness';
import type { Api, PhotoId } from '../vote/types';

export type { SympathyAnswer, SympathyList } from '../net/endpoints';

/** The `like` record of `user`. */
export interface LikeState {
  list: SympathyList;
}

export function createLike(deps: { api: Pick<Api, 'read'>; like: LikeState }) {
  // The photo whose list was asked for last; an answer for any other photo (or after a new opening) is dropped.
  let asked: string | null = null;
  return {
    /** The attractiveness share in whole percent (0 while nobody has seen the photo). */
    sympathy: (votes: unknown, skiped: unknown) => attractiveness(votes, skiped),

    init(): void {
      asked = null;
      deps.like.list = {};
    },

    async get(photoId: PhotoId): Promise<void> {
      const key = String(photoId);
      asked = key;
      try {
        const { data } = await deps.api.read(api.sympathy(photoId));
        if (asked === key) deps.like.list = data.response;
      } catch {
        // The list stays empty.
      }
    },
  };
}

export type Like = ReturnType<typeof createLike>;
