import type { PhotoLoader } from './photoLoader';
import { preloadPicture } from './picturePreload';
import type { FeedEntry } from './types';

export { preloadPicture };

/** A feed loader with its first page asked for. */
export interface OpenedFeed {
  loader: PhotoLoader;
  first: Promise<FeedEntry[] | undefined>;
  /** Completes when the top card's picture is here (or will not come). */
  topPicture: Promise<void>;
}

/** Asks for the first page of a new loader and preloads the top card's picture when the page comes. */
export function openFeed(create: () => PhotoLoader): OpenedFeed {
  const loader = create();
  const first = loader.init();
  const topPicture = first.then(
    () => preloadPicture(loader.posts[0]?.filename),
    () => undefined,
  );
  return { loader, first, topPicture };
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
