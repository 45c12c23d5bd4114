/** What the native shell puts in the page before any of its scripts run. */
interface ShellBridge {
  isNativePlatform?: () => boolean;
  getPlatform?: () => string;
}

/** The native shell's bridge, absent in a browser; read without loading the shell's library, which the web never needs. */
function bridge(): ShellBridge | undefined {
  return (globalThis as { Capacitor?: ShellBridge }).Capacitor;
}

/** True inside the native shell, where the device's own id, camera and preferences are used. */
export function isNative(): boolean {
  try {
    return bridge()?.isNativePlatform?.() === true;
  } catch {
    return false;
  }
}

export function platformName(): string {
  return bridge()?.getPlatform?.() ?? 'web';
}
