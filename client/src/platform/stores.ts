import { ref } from 'vue';
import { lazyModule } from './lazyModule';
import { isNative } from './native';

/** A key-value store of text. `set` and `remove` report whether the store took the change. */
export interface TextStore {
  get(key: string): string | null;
  has(key: string): boolean;
  set(key: string, value: string): boolean;
  remove(key: string): boolean;
}

/** Bumped on every change, so templates and computed values that read a store follow it. */
const revision = ref(0);

function tracked<T>(read: () => T): T {
  void revision.value;
  return read();
}

function memoryStore(map = new Map<string, string>()): TextStore & { map: Map<string, string> } {
  return {
    map,
    get: (key) => tracked(() => map.get(key) ?? null),
    has: (key) => tracked(() => map.has(key)),
    set(key, value) {
      map.set(key, String(value));
      revision.value++;
      return true;
    },
    remove(key) {
      map.delete(key);
      revision.value++;
      return true;
    },
  };
}

function browserStorage(): Storage | null {
  try {
    return globalThis.localStorage ?? null;
  } catch {
    return null;
  }
}

function localStore(): TextStore {
  return {
    get: (key) =>
      tracked(() => {
        try {
          return browserStorage()?.getItem(key) ?? null;
        } catch {
          return null;
        }
      }),
    has(key) {
      return this.get(key) !== null;
    },
    set(key, value) {
      const storage = browserStorage();
      if (!storage) return false;
      try {
        storage.setItem(key, String(value));
        return true;
      } catch {
        // quota exceeded or storage forbidden by the browser's privacy mode
        return false;
      } finally {
        revision.value++;
      }
    },
    remove(key) {
      const storage = browserStorage();
      if (!storage) return false;
      try {
        storage.removeItem(key);
        return true;
      } catch {
        return false;
      } finally {
        revision.value++;
      }
    },
  };
}

/**
 * The shell's preferences, loaded in the native shell only. The module is what a promise carries, never the
 * plugin itself: the plugin answers every property, `then` too, so a promise would take it for one.
 */
const preferencesModule = lazyModule(() => import('@capacitor/preferences'));

/**
 * Capacitor Preferences answer asynchronously, so the native store keeps a mirror that `load` fills
 * once at start; writes update the mirror at once and the device's preferences behind it.
 */
function preferencesStore(): TextStore & { load(): Promise<void> } {
  const mirror = memoryStore();
  return {
    get: mirror.get,
    has: mirror.has,
    set(key, value) {
      mirror.set(key, value);
      preferencesModule()
        .then(({ Preferences }) => Preferences.set({ key, value: String(value) }))
        .catch(() => mirror.remove(key));
      return true;
    },
    remove(key) {
      mirror.remove(key);
      preferencesModule()
        .then(({ Preferences }) => Preferences.remove({ key }))
        .catch(() => undefined);
      return true;
    },
    async load() {
      const { Preferences } = await preferencesModule();
      const { keys } = await Preferences.keys();
      for (const key of keys) {
        const { value } = await Preferences.get({ key });
        if (value !== null) mirror.map.set(key, value);
      }
      revision.value++;
    },
  };
}

const nativeStore = isNative() ? preferencesStore() : null;

// another window of the same app may change localStorage; what is shown follows it
globalThis.addEventListener?.('storage', () => {
  revision.value++;
});

/** Survives restarts: `language`, `uuid`, `refreshToken`, `anonymusapp`, `rateapp`. */
export const persistent: TextStore = nativeStore ?? localStore();

/** Lives as long as the process: `accessToken`. */
export const processStore = memoryStore();

/** Fills the native mirror before anything reads the persistent store; nothing to do in a browser. */
export async function storesReady(): Promise<void> {
  if (nativeStore) await nativeStore.load().catch(() => undefined);
}
