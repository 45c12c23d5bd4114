import { beforeEach, describe, expect, it } from 'vitest';
import { envelopeEffects } from '../app/envelopeEffects';
import { user } from '../app/state';
import { persistent, processStore } from '../platform/stores';
import { fakeFetch, settle } from '../test/network';
import { resetClient } from '../test/reset';
import { authService } from './authService';
import { installRefresh } from './refresh';
import { installTokenInterceptor } from './TokenInterceptor';

beforeEach(() => {
  resetClient('#/logout');
  installTokenInterceptor(envelopeEffects);
  installRefresh();
});

describe('sign-out', () => {
  it.each([
    ['reachable', { status: 401, json: { error: 'unauthorized' } } as const, '#/login'],
    ['offline', 'offline' as const, '#/na'],
  ])('%s service: tokens gone, password emptied, probe sent without a token, lands on %s', async (_c, reply, hash) => {
    const net = fakeFetch(() => reply);
    persistent.set('refreshToken', 'r1');
    persistent.set('uuid', 'abc');
    processStore.set('accessToken', 'a1');
    authService.init();
    user.password = 'x';
    user.logout();
    await settle();
    expect(persistent.has('refreshToken')).toBe(false);
    expect(processStore.has('accessToken')).toBe(false);
    expect(persistent.get('uuid')).toBe('abc');
    expect([user.password, authService.isAuthenticated]).toEqual(['', false]);
    expect(net.calls.map((c) => [c.path, c.headers.Authorization])).toEqual([['/auth/isok/', undefined]]);
    expect(globalThis.location.hash).toBe(hash);
  });
});
