import { watch } from 'vue';
import type { Router } from 'vue-router';
import { SIDEBAR_LEFT } from '../ui/sidebar';
import { ui } from '../ui/ui';

/** The query value that mirrors the open left sidebar. */
export const SIDEBAR_QUERY = 'sidebar';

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
      const query = { ...router.currentRoute.value.query };
      if (open) query[SIDEBAR_QUERY] = '1';
      else delete query[SIDEBAR_QUERY];
      router.replace({ query }).catch(() => undefined);
    },
  );
  return () => {
    stopRoute();
    stopSwitch();
  };
}
