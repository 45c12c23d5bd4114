import { beforeEach, describe, expect, it } from 'vitest';
import { envelopeEffects } from '../app/envelopeEffects';
import { user } from '../app/state';
import { authService } from '../net/authService';
import { installRefresh } from '../net/refresh';
import { installTokenInterceptor } from '../net/TokenInterceptor';
import { persistent, processStore } from '../platform/stores';
import { fakeFetch, settle } from '../test/network';
import { resetClient } from '../test/reset';

beforeEach(() => {
  resetClient('#/logout');
  installTokenInterceptor(envelopeEffects);
  installRefresh();
});

describe('sign-out', () => {
  it.each([
    ['reachable', { status: 401, json: { error: 'unauthorized' } } as const, '#/login'],
    ['offline', 'offline' as const, '#/na'],
  ])(
    '%s service: tokens gone and revoked, password emptied, probe sent without a token, lands on %s',
    async (_c, reply, hash) => {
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
      // The service hears of the sign-out through a signed request that carries no access token; nothing
      // waits for its answer, offline or not.
      const calls = net.calls.map((c) => [c.method, c.path, c.headers.Authorization, Boolean(c.headers['Query-Sign'])]);
      expect(calls.sort()).toEqual([
        ['DELETE', '/auth/token/r1', undefined, true],
        ['GET', '/auth/isok/', undefined, true],
      ]);
      expect(globalThis.location.hash).toBe(hash);
    },
  );

  it('sends no revocation when no refresh token is stored', async () => {
    const net = fakeFetch(() => ({ status: 401, json: { error: 'unauthorized' } }));
    user.logout();
    await settle();
    expect(net.calls.map((c) => c.path)).toEqual(['/auth/isok/']);
  });
});
