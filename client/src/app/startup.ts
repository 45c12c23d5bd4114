import { createRouter, createWebHashHistory, type RouteRecordRaw, type Router, type RouterHistory } from 'vue-router';
import { authService } from '../net/authService';
import { APP_VERSION } from '../net/envelopeHeaders';
import { exchangeAtStart, installRefresh } from '../net/refresh';
import { installTokenInterceptor } from '../net/TokenInterceptor';
import { persistent } from '../platform/stores';
import { openFeedEarly } from '../vote/firstPage';
import { loadPhotos } from '../vote/useVote';
import { envelopeEffects } from './envelopeEffects';
import { installGuard } from './guard';
import { startLanguage } from './language';
import { installMenuListener } from './menu';
import { useRouterForNavigation } from './navigate';
import { routes } from './routes';
import { resetState, root, settings } from './state';

/** A counter kept in the persistent store, written with its default on the first start only. */
function storedCounter(key: string, initial: number): number {
  if (!persistent.has(key)) persistent.set(key, String(initial));
  const value = Number(persistent.get(key) ?? initial);
  return Number.isFinite(value) ? value : initial;
}

export interface Started {
  router: Router;
  /** Removes the hooks and listeners (tests). */
  stop(): void;
}

/** The start-up sequence, in order, up to the first screen (which opens when the router is installed). */
export function startUp(
  history: RouterHistory = createWebHashHistory(),
  routeTable: RouteRecordRaw[] = routes,
): Started {
  settings.debug = false;
  settings.version = APP_VERSION;
  settings.homePage = 'camera';

  const router = createRouter({ history, routes: routeTable });
  useRouterForNavigation(router);
  const stopHooks = installTokenInterceptor(envelopeEffects);

  resetState();
  root.anonymusApp = storedCounter('anonymusapp', 10);
  root.rateApp = storedCounter('rateapp', 10);
  root.cntry = 1;
  authService.init();

  startLanguage();

  const stopMenu = installMenuListener();
  installGuard(router);
  const stopRefresh = installRefresh();

  root.modalBody = '';
  // with the first screen: a stored refresh token is exchanged now rather than after the first refusal,
  // and a start on the votes screen asks for the feed's first page at once (it waits for that exchange)
  exchangeAtStart();
  if (router.resolve(history.location).name === 'votes' && authService.issetRefreshToken()) openFeedEarly(loadPhotos);
  return {
    router,
    stop() {
      stopHooks();
      stopMenu();
      stopRefresh();
      useRouterForNavigation(null);
    },
  };
}
