import { getCurrentInstance, nextTick, onBeforeUnmount, type Ref, watch } from 'vue';

/** What Tab can stop at inside a layer. */
const TAB_STOPS = [
  'a[href]',
  'button:not([disabled])',
  'input:not([disabled]):not([type="hidden"])',
  'select:not([disabled])',
  'textarea:not([disabled])',
  '[tabindex]:not([tabindex="-1"])',
].join(', ');

/** The elements of `root` that Tab stops at, in document order; hidden and inert ones are left out. */
export function tabStops(root: HTMLElement): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TAB_STOPS)].filter(
    (el) => !el.closest('[inert]') && (el.checkVisibility?.({ visibilityProperty: true }) ?? true),
  );
}

interface Trap {
  el: HTMLElement;
  onEscape: () => void;
  /** What had the focus when the layer opened. */
  opener: Element | null;
  /** The address when the layer opened: a layer closed by a change of screen leaves the focus to the new screen. */
  address: string;
}

/** The open layers, the newest (the one on top, which alone keeps the keys) last. */
const open: Trap[] = [];
const top = (): Trap | undefined => open[open.length - 1];

/** The screen's address without its query (the open sidebar is kept in the query). */
const screenAddress = (): string => location.hash.replace(/\?.*$/, '');

/** Tab stops once at a group of radio buttons, whichever of them has the focus. */
function sameStop(a: Element | null, b: HTMLElement | undefined): boolean {
  if (!a || !b) return false;
  if (a === b) return true;
  const radio = (el: Element): el is HTMLInputElement => el instanceof HTMLInputElement && el.type === 'radio';
  return radio(a) && radio(b) && a.name !== '' && a.name === b.name && a.form === b.form;
}

function onKeydown(event: KeyboardEvent): void {
  const trap = top();
  if (!trap) return;
  if (event.key === 'Escape') {
    event.preventDefault();
    trap.onEscape();
    return;
  }
  if (event.key !== 'Tab') return;
  const stops = tabStops(trap.el);
  const active = document.activeElement;
  const first = stops[0];
  const last = stops[stops.length - 1];
  const outside = !active || !trap.el.contains(active) || active === trap.el;
  if (!first) {
    event.preventDefault();
    trap.el.focus();
  } else if (event.shiftKey && (outside || sameStop(active, first))) {
    event.preventDefault();
    last.focus();
  } else if (!event.shiftKey && (outside || sameStop(active, last))) {
    event.preventDefault();
    first.focus();
  }
}

/**
 * A focus that lands outside the top layer (a tap on what lies beneath) is brought back into it; after a change of
 * screen the layer is on its way out and the new screen keeps the focus it takes.
 */
function onFocusin(event: FocusEvent): void {
  const trap = top();
  const target = event.target as Node | null;
  if (trap && target && !trap.el.contains(target) && screenAddress() === trap.address) trap.el.focus();
}

function listen(on: boolean): void {
  if (on) {
    document.addEventListener('keydown', onKeydown, true);
    document.addEventListener('focusin', onFocusin, true);
  } else {
    document.removeEventListener('keydown', onKeydown, true);
    document.removeEventListener('focusin', onFocusin, true);
  }
}

function activate(trap: Trap): void {
  if (open.length === 0) listen(true);
  open.push(trap);
  if (!trap.el.hasAttribute('tabindex')) trap.el.setAttribute('tabindex', '-1');
  // the layer itself takes the focus, so a screen reader reads its name first and Tab goes to its first control
  if (!trap.el.contains(document.activeElement)) trap.el.focus();
}

function deactivate(trap: Trap): void {
  const at = open.indexOf(trap);
  if (at < 0) return;
  open.splice(at, 1);
  if (open.length === 0) listen(false);
  const { opener, address } = trap;
  // back to what opened the layer, unless the focus has moved on by itself or the screen has changed
  void nextTick().then(() => {
    const active = document.activeElement;
    const lost = !active || active === document.body || trap.el.contains(active) || !active.isConnected;
    if (!lost || screenAddress() !== address) return;
    if (opener instanceof HTMLElement && opener !== document.body && opener.isConnected && !opener.closest('[inert]')) {
      opener.focus();
    }
  });
}

/**
 * Keeps the keyboard inside a dialog or overlay while `active()` holds and its element is there: the layer takes
 * the focus when it opens, Tab and Shift+Tab go round its controls, Escape calls `onEscape`, and when it closes
 * the focus goes back to what opened it. Layers stack: one opened over another keeps the keys until it closes.
 */
export function useFocusTrap(
  container: Ref<HTMLElement | null | undefined>,
  options: { active: () => boolean; onEscape: () => void },
): void {
  let trap: Trap | null = null;
  const stop = () => {
    if (trap) deactivate(trap);
    trap = null;
  };
  watch(
    () => (options.active() ? (container.value ?? null) : null),
    (el) => {
      if (trap && trap.el === el) return;
      stop();
      if (!el) return;
      trap = { el, onEscape: options.onEscape, opener: document.activeElement, address: screenAddress() };
      activate(trap);
    },
    { flush: 'post', immediate: true },
  );
  if (getCurrentInstance()) onBeforeUnmount(stop);
}
