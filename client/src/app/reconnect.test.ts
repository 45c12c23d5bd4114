import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { loadOptions, resetOptions } from '../platform/options';
import { persistent, processStore } from '../platform/stores';
import { type FakeReply, fakeFetch, settle } from '../test/network';
import { clearStores } from '../test/reset';
import { loadableRoutes } from '../test/routes';
import { retryUntilAnswered } from './reconnect';
import { type Started, startUp } from './startup';
import { user } from './state';

let started: Started | null = null;
const cameraItem = { path: 'camera', iconname: 'camera', events: 0, menuName: 'menuCamera' };
const votesItem = { path: 'votes', iconname: 'users', events: 0, menuName: 'menuVotes' };
let stop: () => void = () => undefined;

beforeEach(() => {
  clearStores();
  resetOptions();
});
afterEach(() => {
  stop();
  started?.stop();
});

/** The service gives no answer until `up` is set; then the probe and the menu are answered. */
async function downOn(path: string, signedIn: boolean) {
  const state = { up: false, isok: (signedIn ? { status: 200, json: {} } : { status: 401, json: {} }) as FakeReply };
  const net = fakeFetch((call) => {
    if (!state.up) return 'offline';
    if (call.path === '/auth/isok/') return state.isok;
    if (call.path === '/api/users/menu/') return { status: 200, json: { icons: { camera: 'c' }, menu: [cameraItem] } };
    return { status: 200, json: {} };
  });
  if (signedIn) {
    persistent.set('refreshToken', 'r1');
    processStore.set('accessToken', 'a1');
  }
  started = startUp(createMemoryHistory(), loadableRoutes);
  await started.router.push(path);
  await started.router.push('/na');
  return { net, state, router: started.router };
}

describe('the service-down screen waits for the service', () => {
  it("after a start without a connection reads the services' configuration and signs with their key", async () => {
    const key = 'the-services-key';
    const signedWith = (sign: string) => {
      const [seconds, nonce, mac] = sign.split('.');
      return createHmac('sha256', key).update(`${seconds}.${nonce}`).digest('hex') === mac;
    };
    let up = false;
    const net = fakeFetch((call) => {
      if (!up) return 'offline';
      if (call.path === '/config.json') return { status: 200, json: { signKey: key } };
      if (!signedWith(call.headers['Query-Sign']))
        return { status: 400, json: { error: 'bad signature', code: 'badSignature' } };
      return { status: 200, json: call.path === '/api/users/menu/' ? { menu: [votesItem] } : {} };
    });
    await loadOptions();
    persistent.set('refreshToken', 'r1');
    processStore.set('accessToken', 'a1');
    started = startUp(createMemoryHistory(), loadableRoutes);
    await started.router.push('/votes');
    await started.router.push('/na');
    stop = retryUntilAnswered(1);
    await settle();
    expect(started.router.currentRoute.value.path).toBe('/na');
    up = true;
    const upAt = net.calls.length;
    await vi.waitFor(() => expect(started?.router.currentRoute.value.path).toBe('/votes'));
    // the configuration is read before the probe: no request of the service's is refused
    const after = net.calls.slice(upAt);
    expect(after[0].path).toBe('/config.json');
    expect(after.filter((c) => c.path !== '/config.json' && !signedWith(c.headers['Query-Sign']))).toEqual([]);
    await vi.waitFor(() => expect(user.menu).toEqual([votesItem]));
  });

  it('probes again while no answer comes, then reloads the menu and returns to the screen it was on', async () => {
    const { net, state, router } = await downOn('/votes', true);
    stop = retryUntilAnswered(1);
    await settle();
    expect(net.to('/auth/isok/').length).toBeGreaterThan(1);
    expect(router.currentRoute.value.path).toBe('/na');
    state.up = true;
    await settle();
    expect(router.currentRoute.value.path).toBe('/votes');
    expect(user.menu).toEqual([cameraItem]);
    const probes = net.to('/auth/isok/').length;
    await settle();
    expect(net.to('/auth/isok/')).toHaveLength(probes);
  });

  it('leaves a signed-out device to the sign-in screen the probe leads to, and stops when the screen is left', async () => {
    const { net, state, router } = await downOn('/camera', false);
    state.up = true;
    stop = retryUntilAnswered(1);
    await settle();
    expect([router.currentRoute.value.path, net.to('/api/users/menu/').length]).toEqual(['/login', 0]);

    state.up = false;
    await router.push('/na');
    const again = retryUntilAnswered(1);
    await settle();
    again();
    await settle();
    const probes = net.to('/auth/isok/').length;
    await settle();
    expect(net.to('/auth/isok/')).toHaveLength(probes);
  });
});
