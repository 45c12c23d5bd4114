import type { App } from 'vue';
import { autoFocus, ngEnter, scrollBottom, touchEnd } from './directives';
import { vSwipe } from './swipe';

export { autoFocus, ngEnter, scrollBottom, touchEnd } from './directives';
export { type DragControl, type DragHandlers, type DragInfo, type DragOptions, dragTransform, useDrag } from './drag';
export {
  isAtBottom,
  isDragStarted,
  rotationOf,
  SWIPE_DEFAULTS,
  type SwipeDirection,
  type SwipeOptions,
  swipeDirection,
} from './gestures';
export { installInputModality } from './inputModality';
export {
  bindSidebarSwipe,
  closeSidebar,
  isSidebarOpen,
  openSidebar,
  SIDEBAR_LEFT,
  toggleSidebar,
  useSidebarSwipe,
} from './sidebar';
export { bindSwipe, type SwipeHandlers, vSwipe } from './swipe';
export { type SharedState, type Ui, ui } from './ui';

/** Registers the toolkit's directives: v-swipe, v-touch-end, v-scroll-bottom, v-ng-enter, v-auto-focus. */
export function installUi(app: App): App {
  return app
    .directive('swipe', vSwipe)
    .directive('touchEnd', touchEnd)
    .directive('scrollBottom', scrollBottom)
    .directive('ngEnter', ngEnter)
    .directive('autoFocus', autoFocus);
}
