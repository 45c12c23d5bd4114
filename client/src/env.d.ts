/// <reference types="vite/client" />
/// <reference types="vite-plugin-pwa/vanillajs" />

declare module '*.vue' {
  import type { DefineComponent } from 'vue';

  const component: DefineComponent<object, object, unknown>;
  export default component;
}

interface ImportMetaEnv {
  readonly VITE_SERVICE_URL?: string;
  readonly VITE_API_BASE_URL?: string;
  readonly VITE_AUTH_URL?: string;
  readonly VITE_LANG?: string;
  readonly VITE_COUNTRY?: string;
  readonly VITE_DEVICE_ID?: string;
  readonly VITE_SIGN_KEY?: string;
  readonly VITE_DEVICE_LOGIN?: string;
  readonly VITE_APP_NAME?: string;
  readonly VITE_CONFIG_URL?: string;
  readonly VITE_REQUEST_TIMEOUT?: string;
}

/** One language of the dictionary: every key with its text in that language. */
declare module '*library.json?column=0' {
  const texts: Record<string, string>;
  export default texts;
}
declare module '*library.json?column=1' {
  const texts: Record<string, string>;
  export default texts;
}
