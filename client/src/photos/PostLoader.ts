import { reactive } from 'vue';
import { api } from '../net/endpoints';
import type { Api, Reply } from '../vote/types';
import type { OwnPhotoEntry, OwnPhotoListAnswer } from './types';

/** Entries per page and the most pages ever listed. */
export const PER_PAGE = 5;
export const MAX_PAGES = 12;

export interface PostPagination {
  perPage: number;
  maxPages: number;
  /** Lowest and highest page loaded so far; unset until a page has arrived. */
  firstPage?: number;
  lastPage?: number;
  /** Unset until the first answer. */
  totalPages?: number;
}

export interface PostLoaderDeps {
  api: Pick<Api, 'read'>;
  /** Switches to a route path. */
  go(path: string): void;
}

/** Why a page was not fetched. */
export interface PageRefusal {
  page: number;
  reason: 'loaded' | 'loading' | 'beyond';
}

export interface PostLoaderObject {
  /** The screen's own list: pages are appended to it as they arrive. */
  readonly posts: OwnPhotoEntry[];
  readonly pagination: PostPagination;
  init(params?: { page?: unknown }): Promise<OwnPhotoEntry[] | undefined>;
  load(page: unknown): Promise<OwnPhotoEntry[] | undefined>;
  next(): Promise<OwnPhotoEntry[] | undefined>;
  get(page: number): Promise<Reply<OwnPhotoListAnswer>>;
}

/** A page number from a route parameter or a caller: decimal, at least 1, else 1. */
export function pageNumber(value: unknown): number {
  const page = Number.parseInt(String(value ?? ''), 10);
  return Number.isFinite(page) && page >= 1 ? page : 1;
}

/** Pages needed for `total` photos, never more than MAX_PAGES. */
export function pagesFor(total: unknown): number {
  const n = Number(total);
  return Math.min(MAX_PAGES, Math.ceil((Number.isFinite(n) && n > 0 ? n : 0) / PER_PAGE));
}

const sameId = (a: OwnPhotoEntry, b: OwnPhotoEntry) => a.photoid === b.photoid;

function create(deps: PostLoaderDeps): PostLoaderObject {
  const posts = reactive<OwnPhotoEntry[]>([]) as OwnPhotoEntry[];
  const pagination = reactive<PostPagination>({ perPage: PER_PAGE, maxPages: MAX_PAGES }) as PostPagination;
  // Pages asked for and not yet answered: a second scroll to the bottom does not fetch them twice.
  const inFlight = new Set<number>();

  function get(page: number) {
    const offset = (page - 1) * pagination.perPage;
    return deps.api.read(api.ownPhotoPage(offset, pagination.perPage));
  }

  function refusal(page: number): PageRefusal | null {
    const { firstPage, lastPage, totalPages } = pagination;
    if (totalPages !== undefined && totalPages < 1) return { page, reason: 'beyond' };
    if (inFlight.has(page)) return { page, reason: 'loading' };
    const nothingLoaded = lastPage === undefined || firstPage === undefined;
    if (nothingLoaded || page > lastPage || page < firstPage) return null;
    return { page, reason: 'loaded' };
  }

  function takeIn(page: number, answer: OwnPhotoListAnswer): OwnPhotoEntry[] {
    const { lastPage, firstPage } = pagination;
    if (lastPage === undefined || lastPage < page) pagination.lastPage = page;
    if (firstPage === undefined || firstPage > page) pagination.firstPage = page;
    pagination.totalPages = pagesFor(answer.response.total_posts);
    const entries = answer.response.posts;
    // A photo saved meanwhile shifts the pages; an entry already listed is not listed twice.
    posts.push(...entries.filter((entry) => !posts.some((held) => sameId(held, entry))));
    if (posts.length === 0) deps.go('/empty');
    return entries;
  }

  function load(wanted: unknown): Promise<OwnPhotoEntry[] | undefined> {
    let page = pageNumber(wanted);
    const { totalPages } = pagination;
    if (totalPages !== undefined && totalPages >= 1) page = Math.min(Math.max(page, 1), totalPages);
    const refused = refusal(page);
    if (refused) return Promise.reject(refused);
    inFlight.add(page);
    return get(page).then(
      ({ data }) => {
        inFlight.delete(page);
        return takeIn(page, data);
      },
      () => {
        inFlight.delete(page);
        return undefined;
      },
    );
  }

  return {
    posts,
    pagination,
    init(params = {}) {
      Object.assign(pagination, {
        perPage: PER_PAGE,
        maxPages: MAX_PAGES,
        firstPage: undefined,
        lastPage: undefined,
        totalPages: undefined,
      });
      posts.splice(0);
      return load(params.page ?? 1);
    },
    load,
    next() {
      return load(pagination.lastPage === undefined ? 1 : pagination.lastPage + 1);
    },
    get,
  };
}

/** The paging service of the own-photo list: one loader object per visit to the screen. */
export const PostLoader = { create };
