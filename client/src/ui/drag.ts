import { getCurrentScope, isRef, onScopeDispose, type Ref, watch } from 'vue';
import { isDragStarted, rotationOf } from './gestures';

/** What a drag handler learns about the gesture in progress. */
export interface DragInfo {
  /** Horizontal distance of the finger from where the drag started, negative to the left. */
  dx: number;
  dy: number;
  /** The element's width, measured once when the drag started. */
  width: number;
  /** The element's inline transform when the drag started. */
  startTransform: string;
  /** The element's rotation in degrees when the drag started. */
  startRotation: number;
}

export interface DragHandlers {
  onStart?: (info: DragInfo) => void;
  /** Runs on every move; a returned transform (e.g. a rotate) is applied after the start transform. */
  onMove?: (dx: number, info: DragInfo) => unknown;
  onEnd?: (dx: number, width: number, info: DragInfo) => void;
  onCancel?: (info: DragInfo) => void;
}

export interface DragOptions {
  /** Movement, in pixels, before a pressed pointer counts as a drag (taps on buttons stay taps). */
  slop?: number;
  /** Presses that start on these elements never drag the element (sliders, text fields). */
  ignore?: string;
  /** The element's `touch-action`; `pan-y` leaves vertical scrolling to the browser. */
  touchAction?: string;
  /** Whether the element follows the finger on both axes while dragged. */
  follow?: boolean;
}

export interface DragControl {
  /** Puts the element back to the transform it had when the last drag started. */
  reset(): void;
  /** Removes the listeners. */
  destroy(): void;
  readonly dragging: boolean;
}

/** The attribute that an element with a drag gesture carries while the gesture is bound. */
export const DRAG_OWNER = 'data-drag';

const DRAG_DEFAULTS: Required<DragOptions> = {
  slop: 8,
  ignore: 'input, textarea, select, [data-no-drag]',
  touchAction: 'pan-y',
  follow: true,
};

/**
 * The transform of a dragged element: the finger's translation in screen axes, then the transform the
 * element had at the start, then the handler's addition (so an added turn stacks on the start turn).
 */
export function dragTransform(dx: number, dy: number, startTransform: string, extra = '', follow = true): string {
  return [follow ? `translate(${dx}px, ${dy}px)` : '', startTransform, extra].filter(Boolean).join(' ');
}

/**
 * A drag gesture on pointer events. Only transforms are written while dragging: the width and the
 * start transform are read once at the start, so a move never forces a layout.
 */
export function useDrag(
  target: HTMLElement | Ref<HTMLElement | null | undefined>,
  handlers: DragHandlers,
  options: DragOptions = {},
): DragControl {
  if (!isRef(target)) return bindDrag(target, handlers, options);
  // a template ref: bind when the element appears, unbind when it goes or the owner is disposed
  let current: DragControl | null = null;
  const stop = watch(
    target,
    (el) => {
      current?.destroy();
      current = el ? bindDrag(el, handlers, options) : null;
    },
    { immediate: true, flush: 'post' },
  );
  const control: DragControl = {
    reset: () => current?.reset(),
    destroy: () => {
      stop();
      current?.destroy();
      current = null;
    },
    get dragging() {
      return current?.dragging ?? false;
    },
  };
  if (getCurrentScope()) onScopeDispose(control.destroy);
  return control;
}

/** Keeps the moves coming to the element when the finger leaves it; a pointer that is gone is ignored. */
function capture(el: HTMLElement, pointerId: number, on: boolean): void {
  try {
    if (on) el.setPointerCapture?.(pointerId);
    else el.releasePointerCapture?.(pointerId);
  } catch {
    // the pointer was already released by the browser
  }
}

function bindDrag(el: HTMLElement, handlers: DragHandlers, options: DragOptions): DragControl {
  const opts = { ...DRAG_DEFAULTS, ...options };
  let pointerId: number | null = null;
  let started = false;
  let x0 = 0;
  let y0 = 0;
  let info: DragInfo = { dx: 0, dy: 0, width: 0, startTransform: el.style.transform, startRotation: 0 };

  const begin = () => {
    const startTransform = el.style.transform;
    const computed = typeof getComputedStyle === 'function' ? getComputedStyle(el).transform : '';
    info = {
      dx: 0,
      dy: 0,
      width: el.getBoundingClientRect().width || el.offsetWidth || 0,
      startTransform,
      startRotation: rotationOf(computed || startTransform),
    };
    started = true;
    el.classList.add('ui-dragging');
    handlers.onStart?.(info);
  };

  const onDown = (e: PointerEvent) => {
    // a press that never became a drag may have lifted outside the element: a new press replaces it
    if (started || (e.pointerType === 'mouse' && e.button !== 0)) return;
    const target = e.target as Element | null;
    if (opts.ignore && target?.closest?.(opts.ignore)) return;
    pointerId = e.pointerId;
    started = false;
    x0 = e.clientX;
    y0 = e.clientY;
  };

  const onMove = (e: PointerEvent) => {
    if (e.pointerId !== pointerId) return;
    const dx = e.clientX - x0;
    const dy = e.clientY - y0;
    if (!started) {
      if (!isDragStarted(dx, dy, opts.slop)) return;
      capture(el, e.pointerId, true);
      begin();
    }
    info = { ...info, dx, dy };
    const extra = handlers.onMove?.(dx, info);
    el.style.transform = dragTransform(
      dx,
      dy,
      info.startTransform,
      typeof extra === 'string' ? extra : '',
      opts.follow,
    );
  };

  const finish = (e: PointerEvent, cancelled: boolean) => {
    if (e.pointerId !== pointerId) return;
    pointerId = null;
    if (!started) return;
    started = false;
    el.classList.remove('ui-dragging');
    capture(el, e.pointerId, false);
    if (!cancelled) info = { ...info, dx: e.clientX - x0, dy: e.clientY - y0 };
    if (cancelled) handlers.onCancel?.(info);
    else handlers.onEnd?.(info.dx, info.width, info);
  };
  const onUp = (e: PointerEvent) => finish(e, false);
  const onCancel = (e: PointerEvent) => finish(e, true);

  el.style.touchAction = opts.touchAction;
  // Marks the element as the owner of the strokes that start on it (the sidebar's swipe leaves them alone).
  el.setAttribute(DRAG_OWNER, '');
  el.addEventListener('pointerdown', onDown);
  el.addEventListener('pointermove', onMove);
  el.addEventListener('pointerup', onUp);
  el.addEventListener('pointercancel', onCancel);

  return {
    reset() {
      el.style.transform = info.startTransform;
    },
    destroy() {
      el.removeAttribute(DRAG_OWNER);
      el.removeEventListener('pointerdown', onDown);
      el.removeEventListener('pointermove', onMove);
      el.removeEventListener('pointerup', onUp);
      el.removeEventListener('pointercancel', onCancel);
    },
    get dragging() {
      return started;
    },
  };
}
