import { ref } from 'vue';
import { isNative } from './native';

/** True while a new version of the app is installed and waits for a reload to take over. */
export const updateWaiting = ref(false);

let takeOver: ((reloadPage?: boolean) => Promise<void>) | null = null;

/**
 * Registers the service worker that keeps the app's files for starts without a connection. A new version found
 * at start waits (the page in use keeps its own files) and sets `updateWaiting`; it takes over at the next start
 * or when the person reloads through the notice. The native shell carries its files itself and registers none.
 */
export async function installServiceWorker(): Promise<void> {
  if (import.meta.env.DEV || isNative() || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  // registered once the page has loaded, so its downloads never compete with the first screen's
  takeOver = registerSW({
    onNeedRefresh() {
      updateWaiting.value = true;
    },
  });
}

/** Hands the page to the waiting version: the worker takes over, then the page reloads into the new files. */
export async function reloadIntoUpdate(): Promise<void> {
  updateWaiting.value = false;
  if (takeOver) await takeOver(true);
  else location.reload();
}

/** Hides the notice; the new version still takes over at the next start. */
export function dismissUpdate(): void {
  updateWaiting.value = false;
}
