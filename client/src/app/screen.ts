/**
 * How a screen fills the shell's top bar. Call `useScreen` in the screen's setup:
 *
 *   useScreen({
 *     title: () => l('logoutExit'),                        // a getter follows the language; omit for `mobileAppTitle`
 *     highlight: () => choosing.value,                     // optional: draws the title as a marked pill while true
 *     actions: () => [{ icon: 'refresh', label: l('emptyRefresh'), href: '/#camera' }],  // right side of the top bar
 *   });
 *
 * An action is a link (`href`, or `to` for a route path) or a button (`run`); `icon` is a Font Awesome 4.7 name
 * without "fa-". For controls that need their own markup, teleport them into the top bar's right side:
 *   <Teleport :to="SCREEN_ACTIONS_TARGET">...</Teleport>
 * and put overlays (help, comments, statistics, ...) into the shell's overlay slot:
 *   <Teleport :to="OVERLAY_TARGET"><HelpOverlay /></Teleport>
 * The title and actions are withdrawn when the screen unmounts.
 */
import { getCurrentInstance, onBeforeUnmount, reactive } from 'vue';

export const SCREEN_ACTIONS_TARGET = '#shell-actions';
export const OVERLAY_TARGET = '#shell-overlays';

export interface ScreenAction {
  icon: string;
  /** Read by screen readers and shown as the button's tooltip. */
  label: string;
  href?: string;
  to?: string;
  run?: () => void;
  /** Extra classes, e.g. "text-danger". */
  class?: string;
}

export interface ScreenOptions {
  title?: string | (() => string);
  /** The title asks for something now (a choice to make): the top bar marks it. */
  highlight?: boolean | (() => boolean);
  actions?: ScreenAction[] | (() => ScreenAction[]);
}

const current = reactive<{ owner: symbol | null; options: ScreenOptions }>({ owner: null, options: {} });

const unwrap = <T>(v: T | (() => T) | undefined): T | undefined => (typeof v === 'function' ? (v as () => T)() : v);

/** What the top bar shows now: the screen's title (null for the default), whether it is marked, and its actions. */
export const screen = {
  get title(): string | null {
    return unwrap(current.options.title) ?? null;
  },
  get highlight(): boolean {
    return unwrap(current.options.highlight) === true;
  },
  get actions(): ScreenAction[] {
    return unwrap(current.options.actions) ?? [];
  },
};

/** Sets the top bar for the calling screen; returns the function that withdraws it. */
export function useScreen(options: ScreenOptions): () => void {
  const owner = Symbol('screen');
  current.owner = owner;
  current.options = options;
  const withdraw = () => {
    if (current.owner !== owner) return;
    current.owner = null;
    current.options = {};
  };
  if (getCurrentInstance()) onBeforeUnmount(withdraw);
  return withdraw;
}
