import { reactive } from 'vue';
import { api } from '../net/endpoints';
import type { Api, FeedAnswer, FeedEntry, PhotoId, SkipRequest } from './types';

/** What a feed loader needs from the rest of the client. */
export interface FeedDeps {
  api: Pick<Api, 'read' | 'create'>;
  /** The shared busy flag. */
  root: { loading: boolean };
  /** Switches to a route path. */
  go(path: string): void;
  /**
   * Waits between a departure (its skip sent, its card taken off) and the request for the next page, so that
   * each runs in a task of its own and neither holds up the screen for long; none: no wait.
   */
  pause?: () => Promise<void>;
}

export interface Pagination {
  offset: number;
  limit: number;
  maxPosts: number;
  nextPage: number;
  removePost: PhotoId | false;
}

export interface PhotoLoader {
  /** The deck's own list: every append and removal shows on screen. */
  readonly posts: FeedEntry[];
  readonly pagination: Pagination;
  init(): Promise<FeedEntry[] | undefined>;
  next(photoid: PhotoId): Promise<FeedEntry[] | undefined>;
  load(): Promise<FeedEntry[] | undefined>;
  get(): Promise<{ status: number; data: FeedAnswer }>;
}

/** The header that names the pass through the feed a page belongs to (see `newPassId`). */
export const FEED_PASS_HEADER = 'Feed-Pass';

/**
 * A new pass id: 16 random bytes as hex. The service keeps the "show only new" mark of each pass apart, so two decks
 * of one account (two phones, two tabs) never move each other's mark.
 */
export function newPassId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}

const freshPagination = (): Pagination => ({ offset: 0, limit: 3, maxPosts: 3, nextPage: 1, removePost: false });

const sameId = (a: PhotoId, b: PhotoId) => String(a) === String(b);

/** One loader per visit to the votes screen; nothing is fetched until `init`. */
export function loadPhotos(deps: FeedDeps): PhotoLoader {
  const posts = reactive<FeedEntry[]>([]) as FeedEntry[];
  const pagination = reactive<Pagination>(freshPagination()) as Pagination;
  // Each start from the first page is a new pass; its pages all carry its id.
  let pass = newPassId();

  function get() {
    return deps.api.read(api.votePage(pagination.offset, pagination.limit), {
      headers: { [FEED_PASS_HEADER]: pass },
    });
  }

  /** Takes the departing card off and sends its skip; whether there was one to take. */
  function dropDeparting(): boolean {
    const { removePost } = pagination;
    if (removePost === false) return false;
    const index = posts.findIndex((entry) => sameId(entry.photoid, removePost));
    if (index < 0) return false;
    const skip: SkipRequest = { id: posts[index].photoid, set: 'skip', age: 1 };
    // The skip is fire-and-forget: its answer is not read and a failure changes nothing.
    deps.api.create(api.vote, skip).catch(() => undefined);
    posts.splice(index, 1);
    return true;
  }

  function takeIn(answer: FeedAnswer): FeedEntry[] | undefined {
    const n = Number(answer?.total) || 0;
    if (pagination.limit > pagination.nextPage && n > 0) {
      pagination.limit = 1;
      if (n <= pagination.maxPosts) pagination.offset = n;
    } else if (n !== 0) {
      pagination.offset += 1;
    }
    const arrived = n !== 0 ? (answer.response?.posts ?? []) : [];
    // Overlapping fetches ask for the same offset; a photo already on the deck is not dealt twice.
    const fresh = arrived.filter((entry) => !posts.some((held) => sameId(held.photoid, entry.photoid)));
    posts.push(...fresh);
    if (posts.length === 0) {
      deps.root.loading = false;
      deps.go('/last');
      return undefined;
    }
    return arrived;
  }

  async function load() {
    if (dropDeparting() && deps.pause) await deps.pause();
    const { data } = await get();
    return takeIn(data);
  }

  return {
    posts,
    pagination,
    init() {
      posts.splice(0);
      Object.assign(pagination, freshPagination());
      pass = newPassId();
      return load();
    },
    next(photoid) {
      pagination.removePost = photoid;
      return load();
    },
    load,
    get,
  };
}
