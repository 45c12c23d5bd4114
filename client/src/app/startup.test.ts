/*
 * Runs the start-up sequence against a faked network and an in-memory address history, then checks
 * what was stored, which requests went out in which order and which screen opened. Values a case
 * needs in the persistent store go in before startUp, because the counters and the refresh token
 * are read while it runs. Each case then lets pending work settle before it looks at the shared
 * state. The hooks a start installs outlive the case, so afterEach removes them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { l } from '../i18n/l';
import { persistent } from '../platform/stores';
import { fakeFetch, settle } from '../test/network';
import { clearStores } from '../test/reset';
import { loadableRoutes } from '../test/routes';
import { takeEarlyFeed } from '../vote/firstPage';
import { type Started, startUp } from './startup';
import { root, user } from './state';

let started: Started | null = null;

/**
 * Starts with an empty memory history and navigates to the root address only after startUp has
 * returned. The recording hook is added before that push, so the first navigation is caught as
 * well.
 */
async function boot(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) persistent.set(key, value);
  const visited: string[] = [];
  started = startUp(createMemoryHistory(), loadableRoutes);
  started.router.beforeEach((to) => {
    visited.push(to.fullPath);
  });
  await started.router.push('/');
  await settle();
  return { router: started.router, visited };
}

beforeEach(clearStores);

afterEach(() => started?.stop());

describe('start-up', () => {
  it('first start: counters and language stored, Russian shown, the sign-in screen opens at once, nothing sent', async () => {
    const net = fakeFetch(() => ({ status: 200, json: {} }));
    const { router, visited } = await boot();
    expect([persistent.get('anonymusapp'), persistent.get('rateapp'), persistent.get('language')]).toEqual([
      '10',
      '10',
      'ru-RU',
    ]);
    // The store holds texts while the state holds numbers: "10" is written on the first start,
    // read back and converted.
    expect([root.anonymusApp, root.rateApp, root.cntry]).toEqual([10, 10, 1]);
    expect(user.langSwitch).toBe(false);
    expect(l('logout')).toBe('Выйти');
    // the capture screen is passed by without opening: its probe would only be refused without an account
    expect(router.currentRoute.value.fullPath).toBe('/login');
    expect(visited).toEqual(['/', '/login']);
    expect(user.history.url).toEqual(['/login']);
    expect(user.locale).toMatchObject({ value: '7', name: 'Россия', lang: 'ru-RU', appLang: 'ru-RU' });
    expect(net.calls).toHaveLength(0);
  });

  it('English stored: English texts, langSwitch on, the stored language left alone', async () => {
    // The stored "0" is the edge case: the default of 10 is written only when the key is absent,
    // so a counter that has run down to 0 stays 0 instead of starting over.
    await boot({ language: 'en-US', anonymusapp: '0', rateapp: '3' });
    expect(l('logout')).toBe('Logout');
    expect(user.langSwitch).toBe(true);
    expect(user.locale.appLang).toBe('en-US');
    expect(persistent.get('language')).toBe('en-US');
    expect([root.anonymusApp, root.rateApp]).toEqual([0, 3]);
    expect(persistent.get('anonymusapp')).toBe('0');
  });

  it('a stored refresh token counts as signed in and is exchanged at once; the menu waits and goes with the new token', async () => {
    const net = fakeFetch((call) =>
      call.path === '/auth/token/r1' ? { status: 200, json: { access_token: 'a1' } } : { status: 200, json: {} },
    );
    const { router } = await boot({ refreshToken: 'r1' });
    // Only the first two calls are compared, so requests that follow the menu do not matter here;
    // the order proves that the menu waited for the exchange.
    expect(net.calls.map((c) => c.path).slice(0, 2)).toEqual(['/auth/token/r1', '/api/users/menu/']);
    expect(net.to('/auth/token/r1')).toHaveLength(1);
    expect(net.to('/api/users/menu/')[0].headers.Authorization).toBe('a1');
    expect(router.currentRoute.value.fullPath).toBe('/camera');
  });

  it('a refresh token refused at start leads to the sign-in screen; the waiting menu request is dropped', async () => {
    const net = fakeFetch((call) =>
      call.path.startsWith('/auth/token/')
        ? { status: 404, json: { error: 'unknown refresh token' } }
        : { status: 401 },
    );
    const { router } = await boot({ refreshToken: 'r1' });
    // The fake would answer a menu request with 401, so its absence from the calls shows it was
    // never sent, not merely refused.
    expect(net.calls.map((c) => c.path)).toEqual(['/auth/token/r1']);
    expect(persistent.has('refreshToken')).toBe(false);
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });

  it('a start on the votes screen asks for the first page right after the exchange, once, for the deck to take', async () => {
    const net = fakeFetch((call) =>
      call.path === '/auth/token/r1'
        ? { status: 200, json: { access_token: 'a1' } }
        : { status: 200, json: { total: 1, response: { posts: [{ photoid: 7, filename: '/media/7.jpg' }] } } },
    );
    // boot does not fit here: startUp looks at the history's current address while it runs, so
    // "/votes" has to be in place beforehand. No navigation follows, which leaves the early page
    // unclaimed for the checks below.
    persistent.set('refreshToken', 'r1');
    const history = createMemoryHistory();
    history.replace('/votes');
    started = startUp(history, loadableRoutes);
    await settle();
    expect(net.calls.map((c) => c.path)).toEqual(['/auth/token/r1', '/api/users/vote/page=0,3']);
    expect(net.to('/api/users/vote/page=0,3')[0].headers.Authorization).toBe('a1');
    const early = takeEarlyFeed();
    expect(early?.loader.posts.map((p) => p.photoid)).toEqual([7]);
    // Taking the early feed hands it over, so a second taker gets null and has to load for itself.
    expect(takeEarlyFeed()).toBeNull();
  });
});
