import type { Router } from 'vue-router';

let router: Router | null = null;

/** The router that navigation goes through once the shell has one; before that the address is set directly. */
export function useRouterForNavigation(next: Router | null): void {
  router = next;
}

/** Opens a route path such as "/na" or "/login". */
export function navigate(path: string): void {
  if (router) {
    router.push(path).catch(() => undefined);
    return;
  }
  globalThis.location.hash = `#${path}`;
}
