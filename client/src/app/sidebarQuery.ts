import { watch } from 'vue';
import type { LocationQuery, Router } from 'vue-router';
import { SIDEBAR_LEFT } from '../ui/sidebar';
import { ui } from '../ui/ui';

/** The query value that mirrors the open left sidebar. */
export const SIDEBAR_QUERY = 'sidebar';

/** The query without the sidebar's value. */
function withoutSidebar(query: LocationQuery): LocationQuery {
  const rest = { ...query };
  delete rest[SIDEBAR_QUERY];
  return rest;
}

/** An address ("/profile?sidebar=1&x=2") as the list of visited addresses keeps it: without the sidebar's query. */
export function addressWithoutSidebar(route: { path: string; query: LocationQuery; hash?: string }): string {
  const query = new URLSearchParams();
  for (const [key, value] of Object.entries(withoutSidebar(route.query))) {
    for (const one of Array.isArray(value) ? value : [value]) query.append(key, one ?? '');
  }
  const text = query.toString();
  return `${route.path}${text ? `?${text}` : ''}${route.hash ?? ''}`;
}

function openInQuery(router: Router): boolean {
  return router.currentRoute.value.query[SIDEBAR_QUERY] === '1';
}

/**
 * Mirrors the left sidebar's switch in the address query (`?sidebar=1`), both ways: opening or closing
 * changes only the query, and an address with the query opens it. Returns the function that stops it.
 */
export function syncSidebarWithQuery(router: Router): () => void {
  const stopRoute = watch(
    () => openInQuery(router),
    (open) => ui.switch(SIDEBAR_LEFT, open),
    { immediate: true },
  );
  const stopSwitch = watch(
    () => ui.isOn(SIDEBAR_LEFT),
    (open) => {
      if (open === openInQuery(router)) return;
      const query = withoutSidebar(router.currentRoute.value.query);
      if (open) query[SIDEBAR_QUERY] = '1';
      router.replace({ query }).catch(() => undefined);
    },
  );
  // Leaving an address with the open sidebar for another screen first takes the query off the address being
  // left, so that going back through the browser's history returns to the screen with the sidebar closed.
  const stopLeave = router.beforeEach((to, from) => {
    if (from.query[SIDEBAR_QUERY] !== '1' || to.path === from.path) return;
    // a step through the browser's history has already moved the address: that entry is not ours to rewrite
    if (router.options.history.location !== from.fullPath) return;
    const target = to.fullPath;
    void router
      .replace({ path: from.path, query: withoutSidebar(from.query), hash: from.hash })
      .then(() => router.push(target))
      .catch(() => undefined);
    return false;
  });
  return () => {
    stopRoute();
    stopSwitch();
    stopLeave();
  };
}
