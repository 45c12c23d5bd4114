import { onBeforeUnmount, onMounted } from 'vue';
import { DRAG_OWNER } from './drag';
import type { SwipeOptions } from './gestures';
import { bindSwipe } from './swipe';
import { ui } from './ui';

/** The overlay switch of the left sidebar. */
export const SIDEBAR_LEFT = 'uiSidebarLeft';

export const openSidebar = (): void => ui.switch(SIDEBAR_LEFT, true);
export const closeSidebar = (): void => ui.switch(SIDEBAR_LEFT, false);
export const toggleSidebar = (): boolean => ui.toggle(SIDEBAR_LEFT);
export const isSidebarOpen = (): boolean => ui.isOn(SIDEBAR_LEFT);

/**
 * A stroke inside a modal layer (comments, statistics, help) belongs to that layer, and one that starts on an
 * element with a drag of its own (a vote card) belongs to that element, not to the sidebar behind them.
 */
const OWNED_STROKES = `[aria-modal="true"], [${DRAG_OWNER}]`;
const isOwned = (event: Event): boolean => Boolean((event.target as Element | null)?.closest?.(OWNED_STROKES));

/** Swiping right anywhere on the target but in a modal layer or on a draggable opens the left sidebar, swiping left closes it. */
export function bindSidebarSwipe(target: EventTarget = document, options: SwipeOptions = {}): () => void {
  const right = (event: Event) => {
    if (!isOwned(event)) openSidebar();
  };
  return bindSwipe(target, { right, left: closeSidebar }, options);
}

/** The same for the lifetime of a component (the shell): listens on the whole document while mounted. */
export function useSidebarSwipe(options: SwipeOptions = {}): void {
  let unbind: (() => void) | null = null;
  onMounted(() => {
    unbind = bindSidebarSwipe(document, options);
  });
  onBeforeUnmount(() => {
    unbind?.();
    unbind = null;
  });
}
