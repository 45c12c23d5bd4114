import { type Component, defineComponent } from 'vue';
import type { RouteRecordRaw } from 'vue-router';

declare module 'vue-router' {
  interface RouteMeta {
    /** The screen template's name, e.g. "modules/restricted/upload". */
    template?: string;
    requiresAuth?: boolean;
    /** Rebuild the screen when only the query of its address changes. */
    rebuildOnQuery?: boolean;
  }
}

// Screens are bundled with the app, not fetched on demand: when the service goes away the service-down screen
// (and any screen not opened yet) must still open, and the services' process is also what serves the files.
const screens = import.meta.glob<{ default: Component }>('../modules/**/*.vue', { eager: true });

/** A screen's template; a template that is not there fails the change of screen. */
function screen(template: string): Component | (() => Promise<Component>) {
  const module = screens[`../${template}.vue`];
  return module ? module.default : () => Promise.reject(new Error(`no screen ${template}`));
}

function route(path: string, name: string, template: string, requiresAuth: boolean, rebuildOnQuery = false) {
  return { path, name, component: screen(template), meta: { template, requiresAuth, rebuildOnQuery } };
}

/** Never shown: the unmatched address is passed through the guard and then moved on to the capture screen. */
const Unmatched = defineComponent({ name: 'UnmatchedAddress', render: () => null });

export const routes: RouteRecordRaw[] = [
  route('/camera', 'camera', 'modules/restricted/upload', true),
  route('/camera/:id', 'cameraFace', 'modules/restricted/upload', true, true),
  route('/votes', 'votes', 'modules/restricted/votes', true),
  route('/last', 'last', 'modules/restricted/lastpage', true),
  route('/empty', 'empty', 'modules/restricted/empty', true),
  route('/myphotos', 'myphotos', 'modules/restricted/myPhotos', true),
  route('/feedback', 'feedback', 'modules/restricted/feedback', true),
  route('/profile', 'profile', 'modules/restricted/profile', true),
  route('/profile/:id', 'profileItem', 'modules/restricted/profile', true),
  route('/profile/:id/:status', 'profileItemStatus', 'modules/restricted/profile', true),
  route('/logout', 'logout', 'modules/auth/logout', true),
  route('/login', 'login', 'modules/auth/login', false),
  route('/na', 'na', 'modules/home/service_down', false),
  {
    path: '/:unmatched(.*)*',
    name: 'unmatched',
    component: Unmatched,
    meta: { requiresAuth: false },
    beforeEnter: () => '/camera',
  },
];

/** The key of the shown screen: a new key rebuilds it (the address without its query, or with it where asked). */
export function screenKey(route: { path: string; fullPath: string; meta: { rebuildOnQuery?: boolean } }): string {
  return route.meta.rebuildOnQuery ? route.fullPath : route.path;
}
