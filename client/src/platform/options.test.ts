import { beforeEach, describe, expect, it, vi } from 'vitest';
import { createDeviceReady } from './DeviceReady';
import { loadOptions, options, optionsSource, rereadOptions, resetOptions, STORED_OPTIONS_KEY } from './options';

beforeEach(() => {
  localStorage.clear();
  resetOptions();
  vi.unstubAllGlobals();
});

describe('host configuration', () => {
  it('takes the typed fields of /config.json and keeps the defaults for the rest', async () => {
    const fetch = vi.fn(async () =>
      Response.json({
        api: { base_url: 'https://x.test/api', auth_url: 7 },
        lang: 'en-US',
        signKey: '',
        appName: 'Q',
        requestTimeout: 5000,
      }),
    );
    vi.stubGlobal('fetch', fetch);
    await loadOptions();
    expect(fetch).toHaveBeenCalledWith('/config.json', expect.anything());
    expect(options.api).toEqual({ base_url: 'https://x.test/api/', auth_url: '/auth/' });
    expect([options.lang, options.signKey, options.appName, options.country]).toEqual([
      'en-US',
      'agecheck-client-signing-key-v1',
      'Q',
      '7',
    ]);
    expect(options.requestTimeout).toBe(5000);
  });

  it('bounds every request by 20 seconds unless a positive number of milliseconds is configured', async () => {
    expect(options.requestTimeout).toBe(20_000);
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ requestTimeout: -1 })),
    );
    await loadOptions();
    expect(options.requestTimeout).toBe(20_000);
  });

  it.each([
    ['no file', async () => new Response('not found', { status: 404 })],
    ['no connection', async () => Promise.reject(new TypeError('offline'))],
    ['not JSON', async () => new Response('<html>', { status: 200 })],
  ])('%s leaves the defaults', async (_case, answer) => {
    vi.stubGlobal('fetch', vi.fn(answer));
    await loadOptions();
    expect(options.api.base_url).toBe('/api/');
  });
});

describe('a start without a connection', () => {
  const offline = async () => Promise.reject(new TypeError('offline'));

  it("runs on the configuration kept from the last start that read one, and reads the services' again", async () => {
    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ signKey: 'k1', lang: 'en-US' })),
    );
    await loadOptions();
    expect(JSON.parse(localStorage.getItem(STORED_OPTIONS_KEY) ?? '')).toMatchObject({ record: { signKey: 'k1' } });

    resetOptions();
    vi.stubGlobal('fetch', vi.fn(offline));
    await loadOptions();
    expect([options.signKey, options.lang, optionsSource()]).toEqual(['k1', 'en-US', 'device']);

    vi.stubGlobal(
      'fetch',
      vi.fn(async () => Response.json({ signKey: 'k2' })),
    );
    await rereadOptions();
    expect([options.signKey, optionsSource()]).toEqual(['k2', 'services']);
  });

  it.each([
    ['nothing kept', null],
    ['a damaged copy', '{"rec'],
  ])('with %s keeps the built-in defaults', async (_case, stored) => {
    if (stored !== null) localStorage.setItem(STORED_OPTIONS_KEY, stored);
    vi.stubGlobal('fetch', vi.fn(offline));
    await loadOptions();
    expect([options.signKey, optionsSource()]).toEqual(['agecheck-client-signing-key-v1', 'defaults']);
  });
});

describe('the services at another address (the native shell)', () => {
  it('reads the configuration from VITE_SERVICE_URL and resolves its relative service paths against it', async () => {
    vi.stubEnv('VITE_SERVICE_URL', 'https://svc.example.test/base');
    try {
      resetOptions();
      expect(options.api).toEqual({
        base_url: 'https://svc.example.test/base/api/',
        auth_url: 'https://svc.example.test/base/auth/',
      });
      const fetch = vi.fn(async () =>
        Response.json({ api: { base_url: '/api/', auth_url: 'https://auth.example.test/a' }, deviceId: 'x' }),
      );
      vi.stubGlobal('fetch', fetch);
      await loadOptions();
      expect(fetch).toHaveBeenCalledWith('https://svc.example.test/base/config.json', expect.anything());
      expect(options.api).toEqual({
        base_url: 'https://svc.example.test/api/',
        auth_url: 'https://auth.example.test/a/',
      });
    } finally {
      vi.unstubAllEnvs();
      resetOptions();
    }
  });
});

describe('device ready', () => {
  it('completes after the fallback delay in the native shell, on the report if it comes first, never without one', async () => {
    vi.useFakeTimers();
    try {
      const seen: string[] = [];
      createDeviceReady(true, new EventTarget()).then(() => seen.push('fallback'));
      const target = new EventTarget();
      createDeviceReady(true, target).then(() => seen.push('reported'));
      createDeviceReady(false, new EventTarget()).then(() => seen.push('browser'));
      target.dispatchEvent(new Event('deviceready'));
      await vi.advanceTimersByTimeAsync(2999);
      expect(seen).toEqual(['reported']);
      await vi.advanceTimersByTimeAsync(10_000);
      expect(seen).toEqual(['reported', 'fallback']);
    } finally {
      vi.useRealTimers();
    }
  });
});
