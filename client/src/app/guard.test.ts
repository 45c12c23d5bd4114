import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory, type RouteRecordRaw } from 'vue-router';
import { authService } from '../net/authService';
import { persistent } from '../platform/stores';
import { fakeFetch, settle } from '../test/network';
import { clearStores } from '../test/reset';
import { loadableRoutes } from '../test/routes';
import { SIDEBAR_LEFT } from '../ui/sidebar';
import { ui } from '../ui/ui';
import { SCREEN_OVERLAYS } from './guard';
import { type Started, startUp } from './startup';
import { root, settings, user } from './state';

let started: Started | null = null;

async function boot(routes: RouteRecordRaw[] = loadableRoutes) {
  started = startUp(createMemoryHistory(), routes);
  await started.router.push('/');
  await settle();
  return started.router;
}

async function go(path: string) {
  await started?.router.push(path);
  await settle();
}

beforeEach(clearStores);

/** The services of a signed-in device: the exchange at start gives an access token, the rest answer `json`. */
const servedSignedIn =
  (json: unknown = {}) =>
  (call: { path: string }) =>
    call.path.startsWith('/auth/token/') ? { status: 200, json: { access_token: 'a1' } } : { status: 200, json };

afterEach(() => started?.stop());

describe('visited addresses', () => {
  it("stores a repeated address once and A, B, A as three entries, queries included but the sidebar's", async () => {
    fakeFetch(servedSignedIn());
    persistent.set('refreshToken', 'r1');
    await boot();
    await go('/camera');
    await go('/profile');
    await go('/camera');
    await go('/profile?sidebar=1');
    await go('/profile');
    await go('/camera/2?x=1&sidebar=1');
    expect(user.history.url).toEqual(['/camera', '/profile', '/camera', '/profile', '/camera/2?x=1']);
  });

  it.each([
    ['camera', ['/camera', '/profile'], '/camera', ['/camera']],
    ['camera', ['/camera', '/votes', '/profile'], '/votes', ['/camera', '/votes']],
    ['votes', ['/camera'], '/votes', ['/votes']],
    ['camera', [], '/camera', ['/camera']],
  ])('goBack with home %s from %j opens %s and leaves %j', async (home, url, target, left) => {
    fakeFetch(() => ({ status: 200, json: {} }));
    const router = await boot();
    await go(url.at(-1) ?? '/feedback');
    settings.homePage = home;
    user.history.url = [...url];
    user.history.goBack();
    await settle();
    expect(router.currentRoute.value.fullPath).toBe(target);
    expect(user.history.url).toEqual(left);
  });
});

describe('route change start', () => {
  it('shows the busy flag and clears the password for every change', async () => {
    fakeFetch(() => ({ status: 200, json: {} }));
    const router = await boot();
    const seen: unknown[] = [];
    router.beforeResolve(() => {
      seen.push([root.loading, user.password]);
    });
    user.password = 'secret';
    await go('/feedback');
    expect(seen).toEqual([[true, null]]);
    expect(root.loading).toBe(false);
  });

  it.each([
    ['signed in, no camera icon, signed-in screen', true, {}, '/profile', 1],
    ['signed in, camera icon, empty menu', true, { camera: 'camera' }, '/profile', 0],
    ['signed out', false, {}, '/profile', 0],
    ['signed in, sign-in screen', true, {}, '/login', 0],
    ['signed in, service-down screen', true, {}, '/na', 0],
  ])('%s → %i menu requests', async (_case, signedIn, icons, path, requests) => {
    const net = fakeFetch(servedSignedIn({ icons: { camera: 'camera' } }));
    if (signedIn) persistent.set('refreshToken', 'r1');
    await boot();
    net.calls.length = 0;
    user.menuIcons = icons;
    authService.isAuthenticated = signedIn;
    await go(path);
    expect(net.to('/api/users/menu/')).toHaveLength(requests);
    expect(started?.router.currentRoute.value.path).toBe(path);
  });

  it('a screen that cannot load leaves the current one with the busy flag off', async () => {
    fakeFetch(servedSignedIn());
    const broken = loadableRoutes.map((r) =>
      r.path === '/feedback' ? { ...r, component: () => Promise.reject(new Error('gone')) } : r,
    ) as RouteRecordRaw[];
    persistent.set('refreshToken', 'r1');
    const router = await boot(broken);
    await go('/feedback').catch(() => undefined);
    expect(router.currentRoute.value.path).toBe('/camera');
    expect(root.loading).toBe(false);
  });
});

describe('screen overlays', () => {
  const switchesNow = () => SCREEN_OVERLAYS.map((name) => ui.isOn(name));

  it.each([
    ['another screen', '/votes', () => go('/camera'), false],
    [
      'the way back',
      '/profile',
      async () => {
        user.history.goBack();
        await settle();
      },
      false,
    ],
    ['another item of the same template', '/profile/birthday', () => go('/profile/nickname'), false],
    ['the sidebar query alone', '/votes', () => go('/votes?sidebar=1'), true],
    ['the sidebar query closing', '/votes?sidebar=1', () => go('/votes'), true],
  ])('%s from %s: the overlays stay open: %s; the sidebar is left alone', async (_case, from, change, stay) => {
    fakeFetch(() => ({ status: 200, json: {} }));
    await boot();
    await go('/camera');
    await go(from);
    for (const name of SCREEN_OVERLAYS) ui.switch(name, true);
    ui.switch(SIDEBAR_LEFT, true);
    await change();
    expect(switchesNow()).toEqual(SCREEN_OVERLAYS.map(() => stay));
    expect(ui.isOn(SIDEBAR_LEFT)).toBe(true);
  });
});
