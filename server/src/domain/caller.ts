import type { FastifyRequest } from 'fastify';
import { deviceHash } from '../authService/deviceHash.js';
import { networkOf, type Requester, sitesOf } from '../limits/requester.js';
import { type Language, languageOf } from '../notify/language.js';

/** Who is asking: the request's language, (validated) device id with the keyed hash it is stored as, and network. */
export interface Caller extends Requester {
  language: Language;
  deviceHash: string | undefined;
}

const DEVICE_ID = /^[0-9a-z][0-9a-z-]{5,63}$/;

/** The `Device-Id` header in lower case, or undefined when absent or not an id. */
function deviceIdOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['device-id'];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim().toLowerCase();
  return value && DEVICE_ID.test(value) ? value : undefined;
}

/** The request's language, network and device; `deviceIdKey` is the key device ids are stored under. */
export function callerOf(request: FastifyRequest, deviceIdKey: string): Caller {
  const deviceId = deviceIdOf(request);
  return {
    language: languageOf(request.headers.interface),
    deviceId,
    deviceHash: deviceId === undefined ? undefined : deviceHash(deviceId, deviceIdKey),
    network: networkOf(request.ip),
    sites: sitesOf(request.ip),
  };
}
