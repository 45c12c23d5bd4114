import { lazyModule } from '../platform/lazyModule';
import { isNative } from '../platform/native';
import { closeSidebar, isSidebarOpen, SIDEBAR_LEFT } from '../ui/sidebar';
import { ui } from '../ui/ui';
import { goBack } from './history';
import { user } from './state';

/** The shell's app events, loaded in the native shell only (a promise carries the module, not the plugin). */
const shellApp = lazyModule(() => import('@capacitor/app'));

/** What one press of Android's back button does, in the order a person expects. */
export type BackStep =
  { kind: 'close'; overlays: string[] } | { kind: 'sidebar' } | { kind: 'back' } | { kind: 'leave' };

/** An open overlay closes first, then the sidebar; then the previous screen opens; on the first screen the app goes. */
export function backStep(switches: Readonly<Record<string, boolean>>, sidebarOpen: boolean, screens: number): BackStep {
  const overlays = Object.keys(switches).filter((name) => switches[name] && name !== SIDEBAR_LEFT);
  if (overlays.length > 0) return { kind: 'close', overlays };
  if (sidebarOpen) return { kind: 'sidebar' };
  if (screens >= 2) return { kind: 'back' };
  return { kind: 'leave' };
}

/** Does the step; `leave` ends the app as the system's back would. */
export function takeBackStep(
  step: BackStep,
  leave: () => void = () => void shellApp().then(({ App }) => App.exitApp()),
): void {
  if (step.kind === 'close') for (const name of step.overlays) ui.switch(name, false);
  else if (step.kind === 'sidebar') closeSidebar();
  else if (step.kind === 'back') goBack();
  else leave();
}

/** In the native shell, the back button goes through `backStep` instead of the WebView's own history. */
export async function installBackButton(): Promise<void> {
  if (!isNative()) return;
  const { App } = await shellApp();
  await App.addListener('backButton', () =>
    takeBackStep(backStep(ui.switches, isSidebarOpen(), user.history.url.length)),
  );
}
