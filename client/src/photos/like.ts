import { attractiveness } from '../vote/attractiveness';
import type { Api, PhotoId } from '../vote/types';

/** One photo of a sympathy list. */
export interface SympathyRecord {
  filename: string;
  cnn_age?: number | null;
  postdate?: string;
  age?: number;
  votes?: number | string;
  skiped?: number | string;
}

export interface SympathyList {
  posts?: SympathyRecord[];
  path?: string;
}

/** GET users/sympathy/id=<id> */
export interface SympathyAnswer {
  response?: SympathyList;
}

/** The `like` record of `user`. */
export interface LikeState {
  list: SympathyList;
}

export function createLike(deps: { api: Pick<Api, 'read'>; like: LikeState }) {
  return {
    /** The attractiveness share in whole percent (0 while nobody has seen the photo). */
    sympathy: (votes: unknown, skiped: unknown) => attractiveness(votes, skiped),

    init(): void {
      deps.like.list = {};
    },

    async get(photoId: PhotoId): Promise<void> {
      try {
        const { data } = await deps.api.read<SympathyAnswer>(`users/sympathy/id=${photoId}`);
        deps.like.list = data?.response ?? {};
      } catch {
        // The list stays empty.
      }
    },
  };
}

export type Like = ReturnType<typeof createLike>;
