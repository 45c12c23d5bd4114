// The page's script: small, so that a signed-in device's first requests go out at once (`startEarly`), then the
// app itself, whose code the page has already started downloading (see scripts/bootPreload.ts).
import { firstTemplate } from './app/screenTable';
import { earlySettled, startEarly } from './net/early';

/**
 * Starting the app keeps the main thread busy for a long while, and answers that arrive meanwhile wait: it starts
 * once the early requests are answered, or after this long, so a slow service never holds the app back.
 */
const EARLY_WAIT_MS = 1000;

startEarly(globalThis.localStorage, globalThis.location?.hash ?? '', firstTemplate);
void Promise.race([earlySettled(), new Promise((done) => setTimeout(done, EARLY_WAIT_MS))]).then(
  () => import('./boot'),
);
