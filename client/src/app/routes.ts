import { type Component, defineComponent } from 'vue';
import type { RouteRecordRaw } from 'vue-router';
import { lazyModule } from '../platform/lazyModule';
import { firstTemplate, SCREENS, UNMATCHED_TO } from './screenTable';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen template's name, e.g. "modules/restricted/upload". */
    template?: string;
    requiresAuth?: boolean;
    /** Rebuild the screen when only the query of its address changes. */
    rebuildOnQuery?: boolean;
  }
}

// Each screen is its own chunk, fetched when it first opens, so the first screen does not wait for the code of
// the others. The service-down screen is bundled with the app: it must open when the service that serves the
// files is gone. Once the first screen is up the others are fetched in the background (`warmScreens`), so they
// open without the service too; a failed fetch is tried again the next time the screen opens.
const lazyScreens = import.meta.glob<{ default: Component }>([
  '../modules/**/*.vue',
  '!../modules/home/service_down.vue',
]);
const bundled = import.meta.glob<{ default: Component }>('../modules/home/service_down.vue', { eager: true });

const loaders = new Map(
  Object.entries(lazyScreens).map(([path, load]) => [path, lazyModule(async () => (await load()).default)]),
);

/** A screen's template; a template that is not there fails the change of screen. */
function screen(template: string): Component | (() => Promise<Component>) {
  const path = `../${template}.vue`;
  const module = bundled[path];
  if (module) return module.default;
  return loaders.get(path) ?? (() => Promise.reject(new Error(`no screen ${template}`)));
}

/** Fetches every screen not fetched yet, in the background; a failure is left for the screen's own opening. */
export function warmScreens(): Promise<void> {
  return Promise.all([...loaders.values()].map((load) => load().catch(() => undefined))).then(() => undefined);
}

/** Starts fetching the first screen of a start at this address (e.g. "/votes"), ahead of the router. */
export function fetchFirstScreen(path: string, signedIn: boolean): void {
  loaders
    .get(`../${firstTemplate(path, signedIn)}.vue`)?.()
    .catch(() => undefined);
}

function route(path: string, name: string, template: string, requiresAuth: boolean, rebuildOnQuery = false) {
  return { path, name, component: screen(template), meta: { template, requiresAuth, rebuildOnQuery } };
}

/** Never shown: the unmatched address is passed through the guard and then moved on to the capture screen. */
const Unmatched = defineComponent({ name: 'UnmatchedAddress', render: () => null });

export const routes: RouteRecordRaw[] = [
  ...SCREENS.map((s) => route(s.path, s.name, s.template, s.requiresAuth, s.rebuildOnQuery)),
  {
    path: '/:unmatched(.*)*',
    name: 'unmatched',
    component: Unmatched,
    meta: { requiresAuth: false },
    beforeEnter: () => UNMATCHED_TO,
  },
];

/** The key of the shown screen: a new key rebuilds it (the address without its query, or with it where asked). */
export function screenKey(route: { path: string; fullPath: string; meta: { rebuildOnQuery?: boolean } }): string {
  return route.meta.rebuildOnQuery ? route.fullPath : route.path;
}
