/** Host configuration: defaults baked in at build time, overridden at start by GET /config.json of the serving process. */

import { HOST_CONFIG_TEXTS, type HostConfig } from '@agecheck/contract';

/** The services' addresses, each ending in "/". */
export type ApiOptions = HostConfig['api'];

/** The host configuration in use: every field of the contract's, the request timeout included. */
export type Options = Required<HostConfig>;

const env = import.meta.env;

/**
 * The services' address when the client is not served by them (the native shell): `VITE_SERVICE_URL` at build time,
 * e.g. `https://agecheck.example/`. Unset, the services are the page's own origin.
 */
export function serviceUrl(setting = env.VITE_SERVICE_URL): string | undefined {
  return setting ? asBase(setting) : undefined;
}

/** A path of the services (`api/`, `config.json`) at their address, or below the page's own origin. */
function atService(path: string): string {
  const service = serviceUrl();
  return service ? new URL(path, service).href : `/${path}`;
}

function defaults(): Options {
  return {
    api: {
      base_url: env.VITE_API_BASE_URL || atService('api/'),
      auth_url: env.VITE_AUTH_URL || atService('auth/'),
    },
    lang: env.VITE_LANG || 'ru-RU',
    country: env.VITE_COUNTRY || '7',
    deviceId: env.VITE_DEVICE_ID || '00000000-0000-4000-8000-000000000000',
    signKey: env.VITE_SIGN_KEY || 'agecheck-client-signing-key-v1',
    deviceLogin: env.VITE_DEVICE_LOGIN || 'device@agecheck.app',
    appName: env.VITE_APP_NAME || 'AgeCheck',
    requestTimeout: Number(env.VITE_REQUEST_TIMEOUT) > 0 ? Number(env.VITE_REQUEST_TIMEOUT) : 20_000,
  };
}

export const options: Options = defaults();

function isText(value: unknown): value is string {
  return typeof value === 'string' && value !== '';
}

/** A base URL always ends in "/": paths are appended to it directly. */
function asBase(value: string): string {
  return value.endsWith('/') ? value : `${value}/`;
}

/**
 * Takes the well-typed fields of a runtime configuration record; anything else keeps its default. Service addresses
 * relative to the configuration file (`/api/`) are made absolute against `from`, the file's own address, when the
 * file came from another origin than the page's.
 */
export function applyOptions(source: unknown, from?: string): Options {
  if (!source || typeof source !== 'object') return options;
  const record = source as Record<string, unknown>;
  for (const field of HOST_CONFIG_TEXTS) {
    if (isText(record[field])) options[field] = record[field] as string;
  }
  const timeout = record.requestTimeout;
  if (typeof timeout === 'number' && Number.isFinite(timeout) && timeout > 0) options.requestTimeout = timeout;
  const api = record.api as Record<string, unknown> | undefined;
  if (api && typeof api === 'object') {
    const at = (address: string) => asBase(from ? new URL(address, from).href : address);
    if (isText(api.base_url)) options.api.base_url = at(api.base_url);
    if (isText(api.auth_url)) options.api.auth_url = at(api.auth_url);
  }
  return options;
}

/** Puts the baked-in defaults back (tests). */
export function resetOptions(): Options {
  Object.assign(options, defaults());
  source = 'defaults';
  loading = null;
  rereading = null;
  return options;
}

/** Where the last configuration read from the services is kept on the device, for a start without a connection. */
export const STORED_OPTIONS_KEY = 'hostOptions';

interface StoredOptions {
  record: unknown;
  from?: string;
}

function deviceStorage(): Storage | undefined {
  try {
    return globalThis.localStorage;
  } catch {
    return undefined;
  }
}

function keep(stored: StoredOptions): void {
  try {
    deviceStorage()?.setItem(STORED_OPTIONS_KEY, JSON.stringify(stored));
  } catch {
    // a full or refused store: the next start without a connection falls back on the defaults
  }
}

function kept(): StoredOptions | null {
  try {
    const text = deviceStorage()?.getItem(STORED_OPTIONS_KEY);
    return text ? (JSON.parse(text) as StoredOptions) : null;
  } catch {
    return null;
  }
}

/**
 * Where the options in use come from: the services' answer, the copy kept on the device from an earlier start,
 * or the build's defaults (neither was there).
 */
export type OptionsSource = 'services' | 'device' | 'defaults';

let source: OptionsSource = 'defaults';

export function optionsSource(): OptionsSource {
  return source;
}

/**
 * Reads the runtime configuration and keeps it on the device. Without an answer the copy kept from an earlier
 * start is used, else the defaults stay; the read is tried again when the services answer (`rereadOptions`).
 */
export async function loadOptions(url = env.VITE_CONFIG_URL || atService('config.json')): Promise<Options> {
  try {
    const res = await fetch(url, { headers: { Accept: 'application/json' } });
    const absolute = /^[a-z][a-z0-9+.-]*:/i.test(url);
    if (res.ok) {
      const record: unknown = await res.json();
      if (record && typeof record === 'object') {
        const from = absolute ? url : undefined;
        applyOptions(record, from);
        keep({ record, from });
        source = 'services';
        return options;
      }
    }
  } catch {
    // a service out of reach, or a plain static host without the file
  }
  if (source === 'defaults') {
    const copy = kept();
    if (copy) {
      applyOptions(copy.record, copy.from);
      source = 'device';
    }
  }
  return options;
}

let loading: Promise<Options> | null = null;

/** The runtime configuration read once for the whole start (the early requests and the app share the read). */
export function optionsOnce(): Promise<Options> {
  loading ??= loadOptions();
  return loading;
}

let rereading: Promise<Options> | null = null;

/**
 * Reads the configuration again (the start had no answer, or the services refused a signature made with it);
 * reads at once share one request, and the start's shared read becomes this one.
 */
export function rereadOptions(): Promise<Options> {
  rereading ??= loadOptions().finally(() => {
    rereading = null;
  });
  loading = rereading;
  return rereading;
}
