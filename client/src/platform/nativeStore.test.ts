import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

/** The shell's bridge as the native shell puts it in the page; the preferences behind it are the library's own. */
function inNativeShell(): void {
  vi.stubGlobal('Capacitor', { isNativePlatform: () => true, getPlatform: () => 'android' });
}

// the stores are made when their module is first imported: each test imports them afresh
beforeEach(() => {
  vi.resetModules();
});

afterEach(() => {
  vi.unstubAllGlobals();
  localStorage.clear();
});

describe('the stores in the native shell', () => {
  it('fill from the preferences at start and write through to them, the page storage left alone', async () => {
    inNativeShell();
    const { persistent, storesReady } = await import('./stores');
    // outside the shell the library's own preferences keep to the page storage, under a prefix of their own
    const { Preferences } = await import('@capacitor/preferences');
    await Preferences.set({ key: 'language', value: 'en-US' });
    await storesReady();
    expect(persistent.get('language')).toBe('en-US');

    persistent.set('uuid', 'a1b2');
    persistent.remove('language');
    await vi.waitFor(async () => {
      expect((await Preferences.get({ key: 'uuid' })).value).toBe('a1b2');
      expect((await Preferences.get({ key: 'language' })).value).toBeNull();
    });
    expect(Object.keys(localStorage).filter((key) => !key.startsWith('CapacitorStorage.'))).toEqual([]);
  });

  it('are the page storage in a browser', async () => {
    const { isNative } = await import('./native');
    const { persistent, storesReady } = await import('./stores');
    await storesReady();
    expect(isNative()).toBe(false);
    persistent.set('uuid', 'c3d4');
    expect(localStorage.getItem('uuid')).toBe('c3d4');
  });
});
