import 'bootstrap/dist/css/bootstrap.min.css';
import 'font-awesome/css/font-awesome.min.css';
import './app/shell.css';
import { createApp } from 'vue';
import { installFeedback } from './account/feedback';
import { installBackButton } from './app/backButton';
import { prepareStartLanguage } from './app/language';
import { attachRecordOperations } from './app/operations';
import { fetchFirstScreen, warmScreens } from './app/routes';
import Shell from './app/Shell.vue';
import { startUp } from './app/startup';
import { authService } from './net/authService';
import { dropEarly } from './net/early';
import { DeviceReady } from './platform/DeviceReady';
import { optionsOnce } from './platform/options';
import { installServiceWorker } from './platform/serviceWorker';
import { storesReady } from './platform/stores';
import { installInputModality, installUi } from './ui';

/** Operations that the feature subsystems attach to `user` (start-up step 9, before the first screen). */
const featureOperations = [installFeedback];

/** The other screens are fetched this soon after the first one is up, so they open should the service go away. */
const WARM_AFTER_MS = 300;

/** The icons' font is a file of its own (scripts/iconsInUse.ts): asked for as the app starts, not once laid out. */
function askIconFont(): void {
  globalThis.document?.fonts?.load('1em FontAwesome').catch(() => undefined);
}

async function main(): Promise<void> {
  askIconFont();
  attachRecordOperations();
  const options = await optionsOnce();
  await storesReady();
  // the first screen's code downloads while the language is prepared (the page has often asked for it already)
  fetchFirstScreen(location.hash.replace(/^#/, '').split('?')[0] || '/', authService.issetRefreshToken());
  await prepareStartLanguage(options.lang);
  const { router } = startUp();
  for (const install of featureOperations) install();
  // created now so that its fallback delay counts from start; nothing waits for it
  void DeviceReady.ready;
  const app = createApp(Shell);
  installUi(app);
  installInputModality();
  app.use(router);
  // the page shows the first frame until the app is mounted in its place: the first screen is mounted whole, not
  // the bars alone while its code still arrives
  await router.isReady().catch(() => undefined);
  app.mount('#app');
  dropEarly();
  // after the first screen, so registering never delays it
  void installServiceWorker();
  void installBackButton();
  setTimeout(() => void warmScreens(), WARM_AFTER_MS);
}

void main();
