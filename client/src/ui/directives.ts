import type { Directive } from 'vue';
import { isAtBottom } from './gestures';

type Action = (event: Event) => void;

interface ActionElement extends HTMLElement {
  _uiAction?: Record<string, { action?: Action; detach: () => void }>;
}

/**
 * A directive that keeps its bound action on the element and lets `attach` add listeners once;
 * the listeners always call the action of the latest binding.
 */
function actionDirective(
  key: string,
  attach: (el: HTMLElement, run: Action, modifiers: Record<string, boolean>) => () => void,
): Directive<ActionElement, Action | undefined> {
  return {
    mounted(el, binding) {
      if (!el._uiAction) el._uiAction = {};
      const slots = el._uiAction;
      const slot: { action?: Action; detach: () => void } = { action: binding.value, detach: () => {} };
      slot.detach = attach(el, (e) => slot.action?.(e), binding.modifiers as Record<string, boolean>);
      slots[key] = slot;
    },
    updated(el, binding) {
      const slot = el._uiAction?.[key];
      if (slot) slot.action = binding.value;
    },
    unmounted(el) {
      el._uiAction?.[key]?.detach();
      delete el._uiAction?.[key];
    },
  };
}

const ENTER = 13;

/** `v-ng-enter="fn"`: the Enter key (key code 13) runs the action and its default effect is suppressed. */
export const ngEnter = actionDirective('ngEnter', (el, run) => {
  const onKey = (e: KeyboardEvent) => {
    if (e.keyCode !== ENTER && e.key !== 'Enter') return;
    e.preventDefault();
    run(e);
  };
  el.addEventListener('keydown', onKey);
  return () => el.removeEventListener('keydown', onKey);
});

/** `v-auto-focus`: the element takes the input focus when it is created. */
export const autoFocus: Directive<HTMLElement, unknown> = {
  mounted(el) {
    el.focus();
  },
};

/** Whether the last touch of a touch event lifted inside the element. */
function liftedInside(el: HTMLElement, e: TouchEvent): boolean {
  const touch = e.changedTouches?.[0];
  if (!touch) return true;
  const under =
    typeof document.elementFromPoint === 'function' ? document.elementFromPoint(touch.clientX, touch.clientY) : null;
  return under === null || el.contains(under);
}

/**
 * `v-touch-end="fn"`: runs when a touch (or a mouse or pen press) ends on the element. It does not
 * listen to `click`, so it fires as the finger lifts, without the click delay.
 */
export const touchEnd = actionDirective('touchEnd', (el, run) => {
  const onTouchEnd = (e: TouchEvent) => {
    if (liftedInside(el, e)) run(e);
  };
  // a touch also produces a pointerup: that one is left to the touch listener
  const onPointerUp = (e: PointerEvent) => {
    if (e.pointerType !== 'touch') run(e);
  };
  el.addEventListener('touchend', onTouchEnd);
  el.addEventListener('pointerup', onPointerUp);
  return () => {
    el.removeEventListener('touchend', onTouchEnd);
    el.removeEventListener('pointerup', onPointerUp);
  };
});

/**
 * `v-scroll-bottom="fn"`: runs once each time the element's content is scrolled to its bottom;
 * with `.window` it watches the page's own scrolling instead. It fires again only after the position
 * has left the bottom or the content has grown.
 */
export const scrollBottom = actionDirective('scrollBottom', (el, run, modifiers) => {
  const useWindow = modifiers.window === true;
  let armed = true;
  let lastHeight = 0;
  const onScroll = (e: Event) => {
    const box = useWindow ? (document.scrollingElement ?? document.documentElement) : el;
    const scrollTop = useWindow ? window.scrollY || box.scrollTop : box.scrollTop;
    const clientHeight = useWindow ? window.innerHeight : box.clientHeight;
    const bottom = isAtBottom(scrollTop, clientHeight, box.scrollHeight);
    if (box.scrollHeight !== lastHeight) {
      lastHeight = box.scrollHeight;
      armed = true;
    }
    if (!bottom) {
      armed = true;
      return;
    }
    if (!armed) return;
    armed = false;
    run(e);
  };
  const source: EventTarget = useWindow ? window : el;
  source.addEventListener('scroll', onScroll, { passive: true });
  return () => source.removeEventListener('scroll', onScroll);
});
