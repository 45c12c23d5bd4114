import { reactive } from 'vue';
import { api } from '../net/endpoints';
import type { HttpAnswer } from '../net/types';
import { FEED_PASS_HEADER, newPassId } from './feedPass';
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
  /** The first page of a pass already asked for at start, when it was this path; taken once. */
  early?: (path: string) => { pass: string; answer: Promise<HttpAnswer | null> } | null;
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

export { FEED_PASS_HEADER, newPassId };

const freshPagination = (): Pagination => ({ offset: 0, limit: 3, maxPosts: 3, nextPage: 1, removePost: false });

const sameId = (a: PhotoId, b: PhotoId) => String(a) === String(b);

/** One loader per visit to the votes screen; nothing is fetched until `init`. */
export function loadPhotos(deps: FeedDeps): PhotoLoader {
  const posts = reactive<FeedEntry[]>([]) as FeedEntry[];
  const pagination = reactive<Pagination>(freshPagination()) as Pagination;
  // Each start from the first page is a new pass; its pages all carry its id.
  let pass = newPassId();
  // the answer of the first page when it went out at start, for the first `get` of the pass
  let sentFirst: Promise<HttpAnswer | null> | undefined;

  function get() {
    const sent = sentFirst;
    sentFirst = undefined;
    return deps.api.read(api.votePage(pagination.offset, pagination.limit), {
      headers: { [FEED_PASS_HEADER]: pass },
      sent,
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
    const n = answer.total;
    if (pagination.limit > pagination.nextPage && n > 0) {
      pagination.limit = 1;
      if (n <= pagination.maxPosts) pagination.offset = n;
    } else if (n !== 0) {
      pagination.offset += 1;
    }
    const arrived = n !== 0 ? answer.response.posts : [];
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
      const early = deps.early?.(api.votePage(pagination.offset, pagination.limit)) ?? null;
      pass = early?.pass ?? newPassId();
      sentFirst = early?.answer;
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
