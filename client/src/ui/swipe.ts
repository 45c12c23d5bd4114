import type { Directive } from 'vue';
import { type SwipeDirection, type SwipeOptions, swipeDirection } from './gestures';

export interface SwipeHandlers {
  left?: (event: Event) => void;
  right?: (event: Event) => void;
}

/** Elements that take a horizontal stroke themselves: a slider's drag or a text field's selection is no swipe. */
const OWN_STROKES = 'input, textarea, select';

const startsOnOwnStroke = (e: Event) => Boolean((e.target as Element | null)?.closest?.(OWN_STROKES));

interface Stroke {
  x: number;
  y: number;
  t: number;
}

/**
 * Listens for horizontal swipes on a target. Touch strokes are read from touch events (they keep
 * arriving while the browser scrolls, unlike pointer events); mouse and pen strokes from pointer events.
 * Returns a function that removes the listeners.
 */
export function bindSwipe(target: EventTarget, handlers: SwipeHandlers, options: SwipeOptions = {}): () => void {
  let stroke: Stroke | null = null;
  const finish = (x: number, y: number, event: Event) => {
    if (!stroke) return;
    const direction = swipeDirection(x - stroke.x, y - stroke.y, event.timeStamp - stroke.t, options);
    stroke = null;
    if (direction) fire(direction, event);
  };
  const fire = (direction: SwipeDirection, event: Event) => handlers[direction]?.(event);

  const onTouchStart = (e: Event) => {
    const touches = (e as TouchEvent).touches;
    if (touches?.length !== 1 || startsOnOwnStroke(e)) {
      stroke = null;
      return;
    }
    stroke = { x: touches[0].clientX, y: touches[0].clientY, t: e.timeStamp };
  };
  const onTouchEnd = (e: Event) => {
    const touch = (e as TouchEvent).changedTouches?.[0];
    if (touch) finish(touch.clientX, touch.clientY, e);
  };
  const onTouchCancel = () => {
    stroke = null;
  };
  const onPointerDown = (e: Event) => {
    const p = e as PointerEvent;
    if (p.pointerType === 'touch' || !p.isPrimary) return;
    if (startsOnOwnStroke(e)) {
      stroke = null;
      return;
    }
    stroke = { x: p.clientX, y: p.clientY, t: e.timeStamp };
  };
  const onPointerUp = (e: Event) => {
    const p = e as PointerEvent;
    if (p.pointerType === 'touch') return;
    finish(p.clientX, p.clientY, e);
  };
  // The browser cancels a touch's pointer as soon as it takes the stroke for panning; its touch events go on.
  const onPointerCancel = (e: Event) => {
    if ((e as PointerEvent).pointerType !== 'touch') stroke = null;
  };

  const listeners: [string, (e: Event) => void][] = [
    ['touchstart', onTouchStart],
    ['touchend', onTouchEnd],
    ['touchcancel', onTouchCancel],
    ['pointerdown', onPointerDown],
    ['pointerup', onPointerUp],
    ['pointercancel', onPointerCancel],
  ];
  for (const [name, fn] of listeners) target.addEventListener(name, fn, { passive: true });
  return () => {
    for (const [name, fn] of listeners) target.removeEventListener(name, fn);
  };
}

type SwipeValue = SwipeHandlers | ((event: Event) => void);

interface SwipeElement extends HTMLElement {
  _swipe?: { handlers: SwipeHandlers; unbind: () => void };
}

function handlersOf(el: SwipeElement, arg: string | undefined, value: SwipeValue): SwipeHandlers {
  const handlers = { ...el._swipe?.handlers };
  if (typeof value === 'function') {
    if (arg === 'left' || arg === 'right') handlers[arg] = value;
  } else if (value) {
    Object.assign(handlers, value);
  }
  return handlers;
}

/**
 * `v-swipe:left="fn"`, `v-swipe:right="fn"` or `v-swipe="{ left, right }"`: runs the handler of a
 * horizontal swipe that starts on the element. Both arguments may sit on one element.
 */
export const vSwipe: Directive<SwipeElement, SwipeValue> = {
  mounted(el, binding) {
    const handlers = handlersOf(el, binding.arg, binding.value);
    if (el._swipe) {
      el._swipe.handlers = handlers;
      return;
    }
    const live: SwipeHandlers = {
      left: (e) => el._swipe?.handlers.left?.(e),
      right: (e) => el._swipe?.handlers.right?.(e),
    };
    el._swipe = { handlers, unbind: bindSwipe(el, live) };
  },
  updated(el, binding) {
    if (el._swipe) el._swipe.handlers = handlersOf(el, binding.arg, binding.value);
  },
  unmounted(el) {
    el._swipe?.unbind();
    delete el._swipe;
  },
};
