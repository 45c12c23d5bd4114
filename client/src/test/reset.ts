/** Test support: the client put back as on a first start before each test. */

import { clearListeners } from '../app/events';
import { useRouterForNavigation } from '../app/navigate';
import { resetState } from '../app/state';
import { resetOptions } from '../platform/options';
import { processStore } from '../platform/stores';
import { ui } from '../ui/ui';

/** Empty stores, no event listeners, default settings, shared values and switches, no router; `hash` when given. */
export function resetClient(hash?: string): void {
  localStorage.clear();
  processStore.map.clear();
  clearListeners();
  resetOptions();
  resetState();
  ui.reset();
  useRouterForNavigation(null);
  if (hash !== undefined) globalThis.location.hash = hash;
}
