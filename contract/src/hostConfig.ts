import { text } from './fields.js';
import type { Wire } from './wire.js';

/**
 * The host configuration (`GET /config.json`): what the serving process tells the app at start, over the defaults
 * the app was built with.
 */
export const hostConfigSchema = {
  type: 'object',
  required: ['api', 'lang', 'country', 'deviceId', 'signKey', 'deviceLogin', 'appName'],
  properties: {
    /** The services' addresses, each ending in "/" (relative ones are against the file's own address). */
    api: {
      type: 'object',
      required: ['base_url', 'auth_url'],
      properties: { base_url: text, auth_url: text },
    },
    /** Default interface language ("ru-RU" or "en-US"). */
    lang: text,
    /** Dialling code of the default country, digits without "+". */
    country: text,
    /** Device id used when the device gives none. */
    deviceId: text,
    /** Key of the request signature. */
    signKey: text,
    /** Customer name under which anonymous device accounts sign in. */
    deviceLogin: text,
    /** Display name of the product. */
    appName: text,
    /** Milliseconds a request may wait for its answer; then it fails as if the connection were lost. */
    requestTimeout: { type: 'integer', minimum: 1 },
  },
} as const;

export type HostConfig = Wire<typeof hostConfigSchema>;

/** The configuration's text fields. */
export const HOST_CONFIG_TEXTS = [
  'lang',
  'country',
  'deviceId',
  'signKey',
  'deviceLogin',
  'appName',
] as const satisfies readonly (keyof HostConfig)[];
