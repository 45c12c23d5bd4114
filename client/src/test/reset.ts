/** Test support: the client put back as on a first start before each test. */

import { useRouterForNavigation } from '../app/navigate';
import { resetState } from '../app/state';
import { clearListeners } from '../net/events';
import { resetOptions } from '../platform/options';
import { processStore } from '../platform/stores';
import { ui } from '../ui/ui';

/** Empty stores and no event listeners: what a start-up test needs, since starting up sets the rest. */
export function clearStores(): void {
  localStorage.clear();
  processStore.map.clear();
  clearListeners();
}

/** Empty stores, no event listeners, default settings, shared values and switches, no router; `hash` when given. */
export function resetClient(hash?: string): void {
  clearStores();
  resetOptions();
  resetState();
  ui.reset();
  useRouterForNavigation(null);
  if (hash !== undefined) globalThis.location.hash = hash;
}
