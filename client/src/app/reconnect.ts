import { auth } from '../net/endpoints';
import { LoginService } from '../net/LoginService';
import type { HttpFailure } from '../net/types';
import { optionsSource, rereadOptions } from '../platform/options';
import { homeRoute } from './history';
import { menuReload } from './menu';
import { navigate } from './navigate';
import { isAuth } from './probe';
import { user } from './state';

/** Pause between two probes of a service that gave no answer. */
export const RETRY_MS = 5000;

/** No answer, or the services cannot serve yet (down behind them, or busy): the probe goes on. */
function stillDown(failure: HttpFailure | undefined): boolean {
  const status = failure?.status ?? -1;
  return status === -1 || status === 429 || status >= 500;
}

/**
 * While the service-down screen is shown: probes the service until it answers, then fetches the menu anew
 * (a lost connection emptied it, and nothing else would bring the bottom bar back) and returns to the screen
 * the person was on. A signed-out device is already on its way to the sign-in screen by the probe's 401. A
 * refused signature is no answer (the envelope reads the configuration again and then fails it as unanswered).
 * Returns the function that stops probing.
 */
export function retryUntilAnswered(pause = RETRY_MS): () => void {
  let stopped = false;
  let timer: ReturnType<typeof setTimeout> | null = null;

  function back(): void {
    if (stopped) return;
    stopped = true;
    if (isAuth()) menuReload();
    // back to the last screen before the service-down one (the home screen when there was none)
    const url = user.history.url;
    while (url.length > 0 && url[url.length - 1] === '/na') url.pop();
    navigate(url.length > 0 ? url[url.length - 1] : homeRoute());
  }

  async function probe(): Promise<void> {
    timer = null;
    if (stopped) return;
    // a start without a connection runs on a kept or built-in configuration: the services' own comes first
    if (optionsSource() !== 'services') await rereadOptions();
    if (stopped) return;
    LoginService.read(auth.isok).then(back, (failure: HttpFailure) => {
      if (stopped) return;
      if (stillDown(failure)) timer = setTimeout(() => void probe(), pause);
      // a 401 of a signed-out device: the envelope opens the sign-in screen
      else if (failure?.status === 401 && !isAuth()) stopped = true;
      else back();
    });
  }

  timer = setTimeout(() => void probe(), pause);
  return () => {
    stopped = true;
    if (timer !== null) clearTimeout(timer);
  };
}
