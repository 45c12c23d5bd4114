import type { PhotoLoader } from './photoLoader';
import type { FeedEntry } from './types';

/** A feed loader with its first page asked for. */
export interface OpenedFeed {
  loader: PhotoLoader;
  first: Promise<FeedEntry[] | undefined>;
}

/**
 * The top card's picture is fetched as soon as the first page names it, ahead of the other pictures and before
 * the cards are built (their pictures are CSS backgrounds, which the browser finds only when it styles them).
 */
export function preloadPicture(address: string | undefined, doc: Document | undefined = globalThis.document): void {
  if (!address || !doc?.head) return;
  const link = doc.createElement('link');
  link.rel = 'preload';
  link.as = 'image';
  link.href = address;
  link.setAttribute('fetchpriority', 'high');
  doc.head.append(link);
  // the fetch has started and stays in the memory cache; the hint itself is of no further use
  link.addEventListener('load', () => link.remove(), { once: true });
  link.addEventListener('error', () => link.remove(), { once: true });
}

/** Asks for the first page of a new loader and preloads the top card's picture when the page comes. */
export function openFeed(create: () => PhotoLoader): OpenedFeed {
  const loader = create();
  const first = loader.init().then((arrived) => {
    preloadPicture(loader.posts[0]?.filename);
    return arrived;
  });
  return { loader, first };
}

let early: OpenedFeed | null = null;

/**
 * Start-up on the votes screen: the first page is asked for along with the start, not once the deck is built.
 * The deck takes it (`takeEarlyFeed`); a later visit asks anew.
 */
export function openFeedEarly(create: () => PhotoLoader): void {
  early = openFeed(create);
  // a failure is the deck's to take; unclaimed it must not be reported as unhandled
  early.first.catch(() => undefined);
}

/** The feed opened at start, once; null when there is none or it was taken. */
export function takeEarlyFeed(): OpenedFeed | null {
  const taken = early;
  early = null;
  return taken;
}
