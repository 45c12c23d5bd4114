import type { FastifyRequest } from 'fastify';
import { networkOf } from '../../limits/requester.js';
import { languageOf } from '../../notify/language.js';
import type { Caller } from './service.js';

const DEVICE_ID = /^[0-9a-z][0-9a-z-]{5,63}$/;

/** The `Device-Id` header in lower case, or undefined when absent or not an id. */
export function deviceIdOf(request: FastifyRequest): string | undefined {
  const raw = request.headers['device-id'];
  const value = (Array.isArray(raw) ? raw[0] : raw)?.trim().toLowerCase();
  return value && DEVICE_ID.test(value) ? value : undefined;
}

export function callerOf(request: FastifyRequest): Caller {
  return {
    language: languageOf(request.headers.interface),
    deviceId: deviceIdOf(request),
    network: networkOf(request.ip),
  };
}
