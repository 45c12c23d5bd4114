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
 * Reports a new version whose install the browser began before the page registered its worker (a reload of a
 * controlled page looks for one by itself, and on a slow phone it starts before the page has loaded): the register
 * helper only hears of installs that begin after it, so this one would wait unseen until the next start. Calls
 * `onWaiting` once the new version is installed and waits behind the one in control.
 */
export function watchEarlyInstall(
  registration: Pick<ServiceWorkerRegistration, 'installing' | 'waiting'>,
  controlled: boolean,
  onWaiting: () => void,
): void {
  const worker = registration.installing;
  if (!worker || !controlled) return;
  const onChange = () => {
    if (worker.state === 'installing') return;
    worker.removeEventListener('statechange', onChange);
    if (worker.state === 'installed' && registration.waiting === worker) onWaiting();
  };
  worker.addEventListener('statechange', onChange);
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
  const controlled = navigator.serviceWorker.controller !== null;
  takeOver = registerSW({
    onNeedRefresh() {
      updateWaiting.value = true;
    },
    onRegisteredSW(_url, registration) {
      if (!registration) return;
      checkOnResume(registration);
      watchEarlyInstall(registration, controlled, () => {
        updateWaiting.value = true;
      });
    },
  });
}

/** Hands the page to the waiting version: the worker takes over, then the page reloads into the new files. */
export async function reloadIntoUpdate(): Promise<void> {
  updateWaiting.value = false;
  // the reload follows the new worker's taking control, whichever way its install was noticed
  navigator.serviceWorker?.addEventListener('controllerchange', () => location.reload(), { once: true });
  if (takeOver) await takeOver(true);
  else location.reload();
}

/** Hides the notice; the new version still takes over at the next start. */
export function dismissUpdate(): void {
  updateWaiting.value = false;
}
