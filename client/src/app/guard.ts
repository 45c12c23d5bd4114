import { type RouteLocationNormalized, type Router, START_LOCATION } from 'vue-router';
import { authService } from '../net/authService';
import { ui } from '../ui/ui';
import { remember } from './history';
import { userMenu } from './menu';
import { addressWithoutSidebar } from './sidebarQuery';
import { root, user } from './state';

/** The modal layers a screen switches on over itself; the sidebar's switch is the shell's and stays. */
export const SCREEN_OVERLAYS = ['modal', 'help', 'comments', 'sympathy', 'voteban', 'votestat'] as const;

/** Route change start: shows the busy indicator and fetches the menu when a signed-in screen lacks it. */
export function routeChangeStart(to: RouteLocationNormalized): void {
  root.loading = true;
  user.password = null;
  const requiresAuth = to.matched.length > 0 && to.meta.requiresAuth === true;
  if (requiresAuth && authService.isAuthenticated && !('camera' in user.menuIcons)) void userMenu.getItems();
}

export function routeChangeSuccess(to: RouteLocationNormalized, from: RouteLocationNormalized): void {
  root.loading = false;
  // the sidebar's query is no place to come back to: the way back returns to the screen with it closed
  remember(addressWithoutSidebar(to));
  // a change of query alone (the sidebar's) stays on the same screen, so its overlays stay too
  if (from.path !== to.path) for (const name of SCREEN_OVERLAYS) ui.switch(name, false);
}

/** A screen that cannot be opened leaves the current one in place. */
export function routeChangeError(): void {
  root.loading = false;
}

/**
 * The first screen of a device with no account: the sign-in screen in place of one that needs an account. That
 * screen would only send its first request to be refused and lead there, after painting itself for nothing.
 */
export function firstScreenRedirect(to: RouteLocationNormalized, from: RouteLocationNormalized): string | undefined {
  const starting = from === START_LOCATION;
  const requiresAuth = to.matched.length > 0 && to.meta.requiresAuth === true;
  return starting && requiresAuth && !authService.issetRefreshToken() ? '/login' : undefined;
}

/** Installs the three handlers; past the first screen, the guard never refuses a change of screen. */
export function installGuard(router: Router): void {
  router.beforeEach((to, from) => {
    routeChangeStart(to);
    return firstScreenRedirect(to, from);
  });
  router.afterEach((to, from, failure) => {
    if (failure) routeChangeError();
    else routeChangeSuccess(to, from);
  });
  router.onError(routeChangeError);
}
