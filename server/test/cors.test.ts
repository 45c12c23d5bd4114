import { describe, expect, it } from 'vitest';
import { corsOrigins } from '../src/cors.js';
import { suiteApp } from './helpers.js';

const preflight = (origin: string, url = '/api/users/menu/') => ({
  method: 'OPTIONS' as const,
  url,
  headers: {
    origin,
    'access-control-request-method': 'GET',
    'access-control-request-headers': 'authorization,device-id,interface,mobile-app,query-sign',
  },
});

describe('answers to the native shell', () => {
  const t = suiteApp({ CORS_ORIGINS: 'https://app.example.test' });

  it.each(['https://localhost', 'http://localhost', 'capacitor://localhost', 'https://app.example.test'])(
    'answers a preflight from %s without a signature, naming the headers the client sends',
    async (origin) => {
      for (const url of ['/api/users/menu/', '/auth/token/abc', '/config.json', '/media/x.jpg']) {
        const res = await t.app.inject(preflight(origin, url));
        expect(res.statusCode, url).toBe(204);
        expect(res.headers['access-control-allow-origin']).toBe(origin);
        expect(res.headers['access-control-allow-methods']).toMatch(/DELETE/);
        const allowed = String(res.headers['access-control-allow-headers']).toLowerCase().split(/,\s*/);
        expect(allowed).toEqual(expect.arrayContaining(['authorization', 'device-id', 'query-sign', 'content-type']));
        expect(res.body).toBe('');
      }
    },
  );

  it('refuses the preflight of any other origin as an unsigned request, without CORS headers', async () => {
    for (const origin of ['https://evil.example', 'https://localhost.evil.example', 'null']) {
      const res = await t.app.inject(preflight(origin));
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'bad signature', code: 'badSignature' });
      expect(res.headers['access-control-allow-origin']).toBeUndefined();
    }
  });

  it('names the origin on real answers, refusals included, and still asks them for a signature', async () => {
    const session = await t.newDeviceSession();
    const menu = await t.call('GET', '/api/users/menu/', {
      token: session.access_token,
      deviceId: session.deviceId,
      headers: { origin: 'https://localhost' },
    });
    expect(menu.statusCode).toBe(200);
    expect(menu.headers['access-control-allow-origin']).toBe('https://localhost');
    expect(menu.headers['access-control-expose-headers']).toMatch(/retry-after/i);
    expect(String(menu.headers.vary)).toMatch(/origin/i);

    const unsigned = await t.app.inject({
      method: 'GET',
      url: '/api/users/menu/',
      headers: { origin: 'https://localhost' },
    });
    expect(unsigned.statusCode).toBe(400);
    expect(unsigned.headers['access-control-allow-origin']).toBe('https://localhost');

    const config = await t.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { origin: 'capacitor://localhost' },
    });
    expect(config.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    const foreign = await t.app.inject({
      method: 'GET',
      url: '/config.json',
      headers: { origin: 'https://evil.example' },
    });
    expect(foreign.statusCode).toBe(200);
    expect(foreign.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('CORS_ORIGINS', () => {
  it('adds origins to the native ones, without a trailing slash, and refuses what is not an origin', () => {
    expect(corsOrigins(undefined)).toEqual(['capacitor://localhost', 'http://localhost', 'https://localhost']);
    expect(corsOrigins('https://a.test/, http://b.test:8080  https://A.test')).toEqual([
      'capacitor://localhost',
      'http://localhost',
      'https://localhost',
      'https://a.test',
      'http://b.test:8080',
    ]);
    for (const wrong of ['*', 'a.test', 'https://a.test/path'])
      expect(() => corsOrigins(wrong)).toThrow(/CORS_ORIGINS/);
  });
});
