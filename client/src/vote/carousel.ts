import { type InjectionKey, inject, provide, type Ref, shallowRef } from 'vue';
import type { OpenedFeed } from './firstPage';
import { afterNextPaint } from './nextPaint';
import type { PhotoLoader } from './photoLoader';
import type { FeedEntry, PhotoId } from './types';

/** The deck controller: its list of cards, how many have registered, and the feed loader. */
export interface Deck {
  posts: Ref<FeedEntry[]>;
  readonly itemCount: number;
  loader: PhotoLoader;
  /** Registers a card and returns its sequence number (1, 2, 3, ... never reused). */
  addItem(pid: PhotoId): number;
  /** The card leaves: the feed removes it, sends its skip and fetches the next photo. */
  next(pid: PhotoId): void;
}

export interface DeckDeps {
  /** The feed of this visit with its first page asked for. */
  openFeed(): OpenedFeed;
  setDefaultImage(): void;
  root: { loading: boolean };
}

const DECK: InjectionKey<Deck> = Symbol('carousel');

/** Builds the deck of one visit to the votes screen and offers it to the cards inside it. */
export function ctrlcarousel(deps: DeckDeps): Deck {
  const posts = shallowRef<FeedEntry[]>([]);
  let itemCount = 0;
  deps.setDefaultImage();
  const { loader, first, topPicture } = deps.openFeed();

  // The cards on screen are a copy of the feed's list, brought up to date in tasks of their own: a card's
  // departure is rebuilt after the task that let it go, and an arrival when its page comes.
  let pendingShow: ReturnType<typeof setTimeout> | null = null;
  const show = () => {
    if (pendingShow !== null) clearTimeout(pendingShow);
    pendingShow = null;
    posts.value = loader.posts.slice();
  };
  const showSoon = () => {
    pendingShow ??= setTimeout(show, 0);
  };

  first.then(
    () => {
      // the top card alone first: the first frame builds one card and its picture has the line to itself;
      // the cards beneath follow once it is on screen
      posts.value = loader.posts.slice(0, 1);
      deps.root.loading = false;
      void topPicture.then(() =>
        afterNextPaint(() => {
          if (pendingShow === null) show();
        }),
      );
    },
    // A failed first page leaves an empty deck; the way out is the top bar or the menu.
    () => undefined,
  );
  const deck: Deck = {
    posts,
    get itemCount() {
      return itemCount;
    },
    loader,
    addItem() {
      itemCount += 1;
      return itemCount;
    },
    next(pid) {
      const arrival = loader.next(pid);
      showSoon();
      // an arrival's answer is read in one task and its card built in the next
      arrival.then(showSoon, () => undefined);
    },
  };
  provide(DECK, deck);
  return deck;
}

/** The deck that encloses a card; a card outside a deck is a programming error. */
export function useDeck(): Deck {
  const deck = inject(DECK, null);
  if (!deck) throw new Error('a carousel item needs an enclosing carousel');
  return deck;
}

/** Whether the press that is ending dragged the card (then its buttons must not act). */
export interface CardGesture {
  dragged: boolean;
}

export const CARD_GESTURE: InjectionKey<CardGesture> = Symbol('card-gesture');
