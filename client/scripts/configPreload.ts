import { loadEnv, type Plugin } from 'vite';

/** Where the client reads its host configuration, as `loadOptions` finds it from the same build settings. */
export function configAddress(env: Record<string, string | undefined>): string {
  if (env.VITE_CONFIG_URL) return env.VITE_CONFIG_URL;
  const service = env.VITE_SERVICE_URL;
  if (!service) return '/config.json';
  return new URL('config.json', service.endsWith('/') ? service : `${service}/`).href;
}

/**
 * Vite plugin: the page preloads the host configuration, which the app reads before its first screen, so it comes
 * alongside the app's code instead of after it has run (`crossorigin` makes it the same request as the app's fetch).
 */
export function configPreload(): Plugin {
  let address = '/config.json';
  return {
    name: 'config-preload',
    configResolved(config) {
      address = configAddress({ ...loadEnv(config.mode, config.envDir || config.root, 'VITE_'), ...process.env });
    },
    transformIndexHtml() {
      return [
        {
          tag: 'link',
          attrs: { rel: 'preload', href: address, as: 'fetch', crossorigin: 'anonymous' },
          injectTo: 'head-prepend',
        },
      ];
    },
  };
}
