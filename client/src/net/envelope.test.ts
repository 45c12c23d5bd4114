import { createHmac } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { envelopeEffects } from '../app/envelopeEffects';
import { root, user } from '../app/state';
import { options } from '../platform/options';
import { persistent, processStore } from '../platform/stores';
import { type FakeCall, type FakeReply, fakeFetch, later, settle } from '../test/network';
import { resetClient } from '../test/reset';
import { authService } from './authService';
import { emit, on } from './events';
import { httpBuffer } from './httpBuffer';
import { LoginService } from './LoginService';
import { PostService } from './PostService';
import { installRefresh } from './refresh';
import { installTokenInterceptor, MAX_HOLDS } from './TokenInterceptor';

let stops: (() => void)[] = [];
const cameraItem = { path: 'camera', iconname: 'camera', events: 0, menuName: 'menuCamera' };

function start(stored: Record<string, string> = {}) {
  for (const [key, value] of Object.entries(stored)) persistent.set(key, value);
  authService.init();
  stops = [installTokenInterceptor(envelopeEffects), installRefresh()];
}

function hash() {
  return globalThis.location.hash;
}

beforeEach(() => {
  httpBuffer.rejectAll();
  resetClient('#/camera');
});

afterEach(() => {
  for (const stop of stops) stop();
});

/** Tracks what a caller's pending result did. */
function watch(result: Promise<unknown>) {
  const seen: { ok?: unknown; failed?: unknown } = {};
  result.then(
    (answer) => {
      seen.ok = answer;
    },
    (failure) => {
      seen.failed = failure;
    },
  );
  return seen;
}

describe('request hook', () => {
  it('sends the five headers in order, the language default before any is stored, no Device-Id before one is stored', async () => {
    const net = fakeFetch(() => ({ status: 200, json: {} }));
    start();
    await PostService.read('users/photo/count');
    const [first] = net.calls;
    expect(first.url).toBe('/api/users/photo/count');
    expect(first.headerOrder).toEqual(['Interface', 'Mobile-App', 'Query-Sign']);
    expect(first.headers.Interface).toBe('ru-RU');
    expect(user.locale.appLang).toBe('ru-RU');
    expect(first.headers['Mobile-App']).toBe('android=3.8.2');

    persistent.set('uuid', 'ABCDEF01-2345-4678-9abc-def012345678');
    persistent.set('language', 'en-US');
    persistent.set('refreshToken', 'r1');
    processStore.set('accessToken', 'a1');
    await LoginService.read('isok/');
    const second = net.calls[1];
    expect(second.url).toBe('/auth/isok/');
    expect(second.headerOrder).toEqual(['Interface', 'Mobile-App', 'Device-Id', 'Query-Sign', 'Authorization']);
    expect(second.headers['Device-Id']).toBe('abcdef01-2345-4678-9abc-def012345678');
    expect(second.headers.Authorization).toBe('a1');
    expect(second.headers.Interface).toBe('en-US');
    expect(user.phone).toBe('ABCDEF01-2345-4678-9abc-def012345678');
  });

  it('signs every request anew with an HMAC the service can check', async () => {
    const net = fakeFetch(() => ({ status: 200, json: {} }));
    start();
    await Promise.all([PostService.read('a'), PostService.read('a')]);
    const signs = net.calls.map((c) => c.headers['Query-Sign']);
    expect(signs[0]).not.toBe(signs[1]);
    for (const sign of signs) {
      const [seconds, nonce, mac] = sign.split('.');
      expect(Math.abs(Number(seconds) - Date.now() / 1000)).toBeLessThan(5);
      expect(nonce).toMatch(/^[0-9a-f]{16}$/);
      const expected = createHmac('sha256', 'agecheck-client-signing-key-v1')
        .update(`${seconds}.${nonce}`)
        .digest('hex');
      expect(mac).toBe(expected);
    }
  });

  it('sends no Authorization while no refresh token is stored, even with an access token', async () => {
    const net = fakeFetch(() => ({ status: 200, json: {} }));
    start();
    processStore.set('accessToken', 'a1');
    await PostService.create('auth/login/', { customer: 'x' });
    expect(net.calls[0].headers.Authorization).toBeUndefined();
    expect(net.calls[0].body).toEqual({ customer: 'x' });
    expect(net.calls[0].headers['Content-Type']).toBe('application/json');
  });
});

describe('answers', () => {
  it('decodes JSON, keeps other bodies as text', async () => {
    fakeFetch((c) => (c.path === '/auth/rules/' ? { status: 200, text: '<p>Rules</p>' } : { status: 200, json: [1] }));
    start();
    expect((await LoginService.getRules()).data).toBe('<p>Rules</p>');
    expect((await PostService.read('x')).data).toEqual([1]);
  });

  it.each([
    [200, true],
    [201, false],
  ])('a %i answer with a refresh token stored marks signed in: %s', async (status, signedIn) => {
    fakeFetch(() => ({ status, json: {} }));
    start({});
    persistent.set('refreshToken', 'r1');
    await PostService.read('x');
    expect(authService.isAuthenticated).toBe(signedIn);
  });

  it.each([
    ['r1', true],
    ['', true],
    [null, false],
  ])('at start a refresh token entry %j counts as signed in: %s', (token, signedIn) => {
    start(token === null ? {} : { refreshToken: token });
    expect(authService.isAuthenticated).toBe(signedIn);
  });

  it('a 404 fails to the caller without navigating or touching the tokens', async () => {
    fakeFetch(() => ({ status: 404, json: { error: 'not found' } }));
    start({ refreshToken: 'r1' });
    processStore.set('accessToken', 'a1');
    await expect(PostService.read('x')).rejects.toEqual({ status: 404, data: { error: 'not found' } });
    expect(hash()).toBe('#/camera');
    expect(persistent.get('refreshToken')).toBe('r1');
    expect(processStore.get('accessToken')).toBe('a1');
  });

  it('no answer fails with -1, empties the menu and opens the service-down screen', async () => {
    fakeFetch(() => 'offline');
    start({ refreshToken: 'r1' });
    user.menu = [cameraItem];
    user.menuIcons = { camera: 'camera' };
    root.loading = true;
    await expect(PostService.read('x')).rejects.toEqual({ status: -1, data: null });
    expect(user.menu).toEqual([]);
    expect(user.menuIcons).toEqual({ camera: 'camera' });
    expect(root.loading).toBe(false);
    expect(hash()).toBe('#/na');
  });

  it('a request that tells a lost connection itself fails with -1 and leaves the screen and the menu', async () => {
    fakeFetch(() => 'offline');
    start({ refreshToken: 'r1' });
    user.menu = [cameraItem];
    await expect(PostService.create('users/vote/', { id: '1' }, { stay: true })).rejects.toEqual({
      status: -1,
      data: null,
    });
    expect(user.menu).toEqual([cameraItem]);
    expect(hash()).toBe('#/camera');
  });

  it('a service that takes the request and never answers fails it as unanswered once the time bound is over', async () => {
    const bound = options.requestTimeout;
    options.requestTimeout = 30;
    const aborted: string[] = [];
    vi.stubGlobal(
      'fetch',
      (_url: string, init: RequestInit) =>
        new Promise((_resolve, reject) =>
          init.signal?.addEventListener('abort', () => {
            aborted.push(init.method ?? 'GET');
            reject(new DOMException('aborted', 'AbortError'));
          }),
        ),
    );
    try {
      start({ refreshToken: 'r1' });
      root.loading = true;
      await expect(PostService.create('x', {})).rejects.toEqual({ status: -1, data: null });
      expect([aborted, root.loading, hash()]).toEqual([['POST'], false, '#/na']);
    } finally {
      options.requestTimeout = bound;
      vi.unstubAllGlobals();
    }
  });

  it.each<[number, string]>([
    [502, '<html>Bad Gateway</html>'],
    [503, '<html>Service Unavailable</html>'],
    [504, ''],
  ])("a proxy's %i in front of the services counts as no answer", async (status, text) => {
    fakeFetch(() => ({ status, text }));
    start({ refreshToken: 'r1' });
    await expect(PostService.read('x')).rejects.toEqual({ status: -1, data: null });
    expect(hash()).toBe('#/na');
  });

  it("the services' own 503 reaches the caller, which tells the person", async () => {
    fakeFetch(() => ({ status: 503, json: { error: 'the message could not be sent' } }));
    start({ refreshToken: 'r1' });
    await expect(PostService.create('auth/create/', {})).rejects.toMatchObject({ status: 503 });
    expect(hash()).toBe('#/camera');
  });

  it('a refused signature reads the configuration again and sends the request once more with its key', async () => {
    const mac = (key: string, sign: string) => {
      const [seconds, nonce] = sign.split('.');
      return createHmac('sha256', key).update(`${seconds}.${nonce}`).digest('hex') === sign.split('.')[2];
    };
    const net = fakeFetch((call) => {
      if (call.path === '/config.json') return { status: 200, json: { signKey: 'the-services-key' } };
      if (!mac('the-services-key', call.headers['Query-Sign']))
        return { status: 400, json: { error: 'bad signature', code: 'badSignature' } };
      return { status: 200, json: { ok: 1 } };
    });
    start();
    await expect(PostService.read('x')).resolves.toEqual({ status: 200, data: { ok: 1 } });
    expect(net.calls.map((c) => c.path)).toEqual(['/api/x', '/config.json', '/api/x']);
    expect(options.signKey).toBe('the-services-key');
  });

  it('a signature refused again after reading the configuration is no answer, never an answer of the services', async () => {
    const net = fakeFetch(() => ({ status: 400, json: { error: 'bad signature', code: 'badSignature' } }));
    start({ refreshToken: 'r1' });
    processStore.set('accessToken', 'a1');
    await expect(LoginService.read('isok/')).rejects.toEqual({ status: -1, data: null });
    expect(net.to('/auth/isok/')).toHaveLength(2);
    expect([hash(), persistent.get('refreshToken')]).toEqual(['#/na', 'r1']);
  });

  it('a 401 without a refresh token forgets the tokens and opens the sign-in screen', async () => {
    fakeFetch(() => ({ status: 401, json: { error: 'unauthorized' } }));
    start({ refreshToken: '' });
    processStore.set('accessToken', 'stale');
    await expect(LoginService.read('isok/')).rejects.toMatchObject({ status: 401 });
    expect(persistent.has('refreshToken')).toBe(false);
    expect(processStore.has('accessToken')).toBe(false);
    expect(authService.isAuthenticated).toBe(false);
    expect(hash()).toBe('#/login');
  });
});

/** A service whose data resources accept only `valid` as the access token and whose exchange is scripted. */
function tokenService(exchange: (call: FakeCall) => FakeReply | Promise<FakeReply>, valid = new Set(['t1', 't2'])) {
  return fakeFetch((call) => {
    if (call.path.startsWith('/auth/token/')) return exchange(call);
    if (valid.has(call.headers.Authorization)) return { status: 200, json: { path: call.path } };
    return { status: 401, json: { error: 'unauthorized' } };
  });
}

describe('hold and replay', () => {
  it('two 401s before any exchange: two exchanges, both replayed once after the first confirmation', async () => {
    const answers = [later<FakeReply>(), later<FakeReply>()];
    let exchanges = 0;
    const net = tokenService(() => answers[exchanges++].promise);
    start({ refreshToken: 'r1' });
    const a = watch(PostService.read('users/a'));
    const b = watch(PostService.read('users/b'));
    await settle();
    expect(net.to('/auth/token/r1')).toHaveLength(2);
    expect(httpBuffer.size).toBe(2);

    answers[0].release({ status: 200, json: { access_token: 't1', expires_in: 3600 } });
    await settle();
    expect(net.to('/api/users/a')).toHaveLength(2);
    expect(net.to('/api/users/b')).toHaveLength(2);
    expect(net.to('/api/users/a')[1].headers.Authorization).toBe('t1');
    expect(a).toEqual({ ok: { status: 200, data: { path: '/api/users/a' } } });
    expect(b.ok).toBeDefined();

    answers[1].release({ status: 200, json: { access_token: 't2', expires_in: 3600 } });
    await settle();
    expect(processStore.get('accessToken')).toBe('t2');
    expect(net.calls).toHaveLength(6);
  });

  it('a refusal while three are held: refresh token gone, sign-in screen, none ever sent again', async () => {
    const net = tokenService(() => ({ status: 404, json: { error: 'unknown token' } }));
    start({ refreshToken: 'r1' });
    const seen = ['a', 'b', 'c'].map((p) => watch(PostService.read(`users/${p}`)));
    const rejected: unknown[] = [];
    stops.push(on('event:auth-loginRejected', (payload) => rejected.push(payload)));
    // the three refusals arrive after signing and exchanging, which a loaded machine may stretch past a few turns
    await vi.waitFor(() => expect(rejected).toHaveLength(3));
    expect(persistent.has('refreshToken')).toBe(false);
    expect(authService.isAuthenticated).toBe(false);
    expect(hash()).toBe('#/login');
    expect(rejected[0]).toMatchObject({ st: 404, smd: { error: 'unknown token' } });

    persistent.set('refreshToken', 'r2');
    emit('event:auth-loginConfirmed', { accessToken: 't1' });
    await settle();
    expect(net.calls.filter((c) => c.path.startsWith('/api/'))).toHaveLength(3);
    expect(seen).toEqual([{}, {}, {}]);
  });

  it('a replay answered 401 again is held again and starts a new exchange', async () => {
    const valid = new Set<string>();
    let exchanges = 0;
    const net = tokenService(() => {
      exchanges++;
      if (exchanges === 2) valid.add('t2');
      return { status: 200, json: { access_token: `t${exchanges}` } };
    }, valid);
    start({ refreshToken: 'r1' });
    const seen = watch(PostService.read('users/a'));
    await settle();
    expect(net.to('/auth/token/r1')).toHaveLength(2);
    expect(net.to('/api/users/a').map((c) => c.headers.Authorization)).toEqual([undefined, 't1', 't2']);
    expect(seen).toEqual({ ok: { status: 200, data: { path: '/api/users/a' } } });
  });

  it(`gives up after ${MAX_HOLDS} holds of one request and fails it with the 401`, async () => {
    let n = 0;
    const net = tokenService(() => ({ status: 200, json: { access_token: `never-valid-${++n}` } }), new Set());
    start({ refreshToken: 'r1' });
    const seen = watch(PostService.read('users/a'));
    await settle(60);
    expect(net.to('/api/users/a')).toHaveLength(MAX_HOLDS + 1);
    expect(net.to('/auth/token/r1')).toHaveLength(MAX_HOLDS);
    expect(seen.failed).toMatchObject({ status: 401 });
    expect(persistent.get('refreshToken')).toBe('r1');
  });

  it.each([401, 403, 404])('an exchange answered %i is a refusal, never a second exchange', async (status) => {
    const net = tokenService(() => ({ status, json: { error: 'refused' } }));
    start({ refreshToken: 'r1' });
    watch(PostService.read('users/a'));
    await settle();
    expect(net.to('/auth/token/r1')).toHaveLength(1);
    expect(persistent.has('refreshToken')).toBe(false);
    expect(hash()).toBe('#/login');
  });

  it.each<[string, FakeReply]>([
    ['the service failing', { status: 500, json: { error: 'internal error' } }],
    ['the service busy', { status: 429, json: { error: 'too many requests' } }],
    ["the service's own 503", { status: 503, json: { error: 'database unavailable' } }],
    ["a proxy's 502", { status: 502, text: '<html>Bad Gateway</html>' }],
    ["a proxy's 503", { status: 503, text: '<html>Service Unavailable</html>' }],
    ["a proxy's 504", { status: 504, text: '<html>Gateway Time-out</html>' }],
  ])('an exchange met by %s keeps the refresh token and opens the service-down screen', async (_case, reply) => {
    tokenService(() => reply);
    start({ refreshToken: 'r1' });
    const seen = watch(PostService.read('users/a'));
    await settle();
    expect([persistent.get('refreshToken'), authService.isAuthenticated, hash()]).toEqual(['r1', true, '#/na']);
    expect(seen.failed).toEqual({ status: -1, data: null });
  });

  it('an exchange without an answer keeps the account signed in and fails the waiting call as unanswered', async () => {
    tokenService(() => 'offline');
    start({ refreshToken: 'r1' });
    const seen = watch(PostService.read('users/a'));
    await settle();
    expect(persistent.get('refreshToken')).toBe('r1');
    expect(hash()).toBe('#/na');
    expect(seen.failed).toEqual({ status: -1, data: null });
  });

  it("an exchange answered 200 without a token (a captive portal's page) stores nothing and keeps the sign-in", async () => {
    tokenService(() => ({ status: 200, text: '<html>Sign in to the Wi-Fi</html>' }));
    start({ refreshToken: 'r1' });
    watch(PostService.read('users/a'));
    await settle();
    expect(processStore.has('accessToken')).toBe(false);
    expect([persistent.get('refreshToken'), hash()]).toEqual(['r1', '#/na']);
  });
});
