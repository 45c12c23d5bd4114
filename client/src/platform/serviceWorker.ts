import { ref } from 'vue';
import { isNative } from './native';

/** True while a new version of the app is installed and waits for a reload to take over. */
export const updateWaiting = ref(false);

/** A phone keeps the app open for days: coming back to it after this long counts as a start and looks for a new version. */
export const RESUME_CHECK_MS = 60 * 60 * 1000;

let takeOver: ((reloadPage?: boolean) => Promise<void>) | null = null;

/**
 * Asks the browser to look for a new worker whenever the page becomes visible again at least `every` milliseconds
 * after the last look (the registration itself looked at start). Returns the function that stops it.
 */
export function checkOnResume(
  registration: Pick<ServiceWorkerRegistration, 'update'>,
  every = RESUME_CHECK_MS,
  page: Pick<Document, 'addEventListener' | 'removeEventListener' | 'visibilityState'> = document,
  now: () => number = Date.now,
): () => void {
  let last = now();
  const onChange = () => {
    if (page.visibilityState !== 'visible' || now() - last < every) return;
    last = now();
    // no connection now: the next resume tries again
    registration.update().catch(() => undefined);
  };
  page.addEventListener('visibilitychange', onChange);
  return () => page.removeEventListener('visibilitychange', onChange);
}

/**
 * Registers the service worker that keeps the app's files for starts without a connection. A new version found
 * at start (or on a resume, see `checkOnResume`) waits, the page in use keeping its own files, and sets
 * `updateWaiting`; it takes over at the next start or when the person reloads through the notice. The native
 * shell carries its files itself and registers none.
 */
export async function installServiceWorker(): Promise<void> {
  if (import.meta.env.DEV || isNative() || !('serviceWorker' in navigator)) return;
  const { registerSW } = await import('virtual:pwa-register');
  // registered once the page has loaded, so its downloads never compete with the first screen's
  takeOver = registerSW({
    onNeedRefresh() {
      updateWaiting.value = true;
    },
    onRegisteredSW(_url, registration) {
      if (registration) checkOnResume(registration);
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
