import { createHmac } from 'node:crypto';
import { makeSignature } from '@agecheck/contract/signature';
import { describe, expect, it } from 'vitest';
import { redactUrl } from '../src/app.js';
import { suiteApp } from './helpers.js';

const t = suiteApp();

const now = () => Math.floor(Date.now() / 1000);

describe('Query-Sign', () => {
  const mac = (payload: string, key: string) => createHmac('sha256', key).update(payload).digest('hex');
  const cases: Array<[string, string | undefined]> = [
    ['missing', undefined],
    ['not three parts', 'abc'],
    ['short nonce', `${now()}.abc.${mac(`${now()}.abc`, 'agecheck-client-signing-key-v1')}`],
    ['wrong key', makeSignature('another-key')],
    ['tampered time', makeSignature('agecheck-client-signing-key-v1').replace(/^\d+/, String(now() - 5))],
    ['two days old', makeSignature('agecheck-client-signing-key-v1', now() - 2 * 86_400)],
    ['two days ahead', makeSignature('agecheck-client-signing-key-v1', now() + 2 * 86_400)],
  ];

  it.each(cases)('refuses a signature that is %s on both services', async (_name, value) => {
    // Escaped spellings reach the same routes, so they are checked too.
    for (const url of ['/auth/isok/', '/api/users/menu/', '/%61pi/users/menu/', '/%61uth/isok/']) {
      const headers: Record<string, string> = value === undefined ? {} : { 'Query-Sign': value };
      const res = await t.app.inject({ method: 'GET', url, headers });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ error: 'bad signature', code: 'badSignature' });
    }
  });

  it('accepts a signature half a day off (phone clocks drift)', async () => {
    const res = await t.app.inject({
      method: 'GET',
      url: '/auth/isok/',
      headers: { 'Query-Sign': makeSignature(t.config.signKey, now() - 43_200) },
    });
    expect(res.statusCode).toBe(401);
  });

  it('leaves the client configuration and the built client unsigned', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/config.json' });
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toMatchObject({
      api: { base_url: '/api/', auth_url: '/auth/' },
      lang: 'ru-RU',
      country: '7',
      signKey: t.config.signKey,
      deviceLogin: t.config.deviceLogin,
      requestTimeout: 20_000,
    });
    expect(body.deviceId).toMatch(/^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/);
    const again = (await t.app.inject({ method: 'GET', url: '/config.json' })).json();
    expect(again.deviceId).not.toBe(body.deviceId);
  });
});

describe('isok and the token exchange', () => {
  it('isok answers 401 without a live access token and 200 with one', async () => {
    const session = await t.newDeviceSession();
    expect((await t.call('GET', '/auth/isok/')).statusCode).toBe(401);
    expect((await t.call('GET', '/auth/isok/', { token: 'f'.repeat(64) })).statusCode).toBe(401);
    // The refresh token is not an access token.
    expect((await t.call('GET', '/auth/isok/', { token: session.refresh_token })).statusCode).toBe(401);
    expect((await t.call('GET', '/auth/isok/', { token: session.access_token })).statusCode).toBe(200);

    await t.db
      .updateTable('tokens')
      .set({ expires_at: now() - 1 })
      .where('kind', '=', 'access')
      .execute();
    const expired = await t.call('GET', '/auth/isok/', { token: session.access_token });
    expect(expired.statusCode).toBe(401);
    expect(expired.json()).toEqual({ error: 'unauthorized' });
  });

  it('exchanges a refresh token for a working access token', async () => {
    const session = await t.newDeviceSession();
    const res = await t.call('GET', `/auth/token/${session.refresh_token}`);
    expect(res.statusCode).toBe(200);
    const body = res.json();
    expect(body).toEqual({ access_token: expect.stringMatching(/^[0-9a-f]{64}$/), expires_in: 3600 });
    expect(body.access_token).not.toBe(session.access_token);
    expect((await t.call('GET', '/auth/isok/', { token: body.access_token })).statusCode).toBe(200);
  });

  it('answers 404 for unknown, empty, access and revoked tokens', async () => {
    const session = await t.newDeviceSession();
    await t.db
      .updateTable('tokens')
      .set({ revoked: 1 })
      .where('account_id', '=', session.accountId)
      .where('kind', '=', 'refresh')
      .execute();
    for (const path of ['0'.repeat(64), '', session.access_token, session.refresh_token]) {
      const res = await t.call('GET', `/auth/token/${path}`);
      expect(res.statusCode, path).toBe(404);
      expect(res.json()).toHaveProperty('error');
    }
  });

  it('stores tokens only as SHA-256 digests', async () => {
    const session = await t.newDeviceSession();
    const hashes = await t.db.selectFrom('tokens').select('hash').where('account_id', '=', session.accountId).execute();
    expect(hashes.map((row) => row.hash)).not.toContain(session.access_token);
    expect(hashes.map((row) => row.hash)).not.toContain(session.refresh_token);
    expect(hashes).toHaveLength(2);
  });

  it('logs the token path without the token', () => {
    expect(redactUrl('/auth/token/abc123?x=1')).toBe('/auth/token/[redacted]?x=1');
    expect(redactUrl('/%61uth//TOKEN/abc123')).toBe('/auth/token/[redacted]');
    expect(redactUrl('/auth/isok/')).toBe('/auth/isok/');
  });
});

describe('countries and terms', () => {
  it.each([
    ['en-US', 'Russia', 'Germany'],
    ['ru-RU', 'Россия', 'Германия'],
  ])('country list in %s has Russia at index 1 with code 7', async (lang, russia, germany) => {
    const res = await t.call('GET', '/auth/country/', { headers: { Interface: lang } });
    expect(res.statusCode).toBe(200);
    const list = res.json() as Array<{ name: string; value: string; code: string }>;
    // every region with a dialling code, not a hand-picked few
    expect(list.length).toBeGreaterThanOrEqual(200);
    expect(list[1]).toEqual({ name: russia, value: '7', code: 'RU' });
    // countries that share a dialling code stay apart by their own code
    expect(list.filter((c) => c.value === '1').map((c) => c.code)).toEqual(expect.arrayContaining(['US', 'CA']));
    expect(list.find((c) => c.code === 'KZ')?.value).toBe('7');
    const rest = list.slice(2).map((c) => c.name);
    expect(rest).toEqual([...rest].sort(new Intl.Collator(lang).compare));
    expect(list.find((c) => c.code === 'DE')).toEqual({ name: germany, value: '49', code: 'DE' });
    expect(list.every((c) => /^\d{1,4}$/.test(c.value))).toBe(true);
    expect(new Set(list.map((c) => c.code)).size).toBe(list.length);
  });

  it('terms are markup in the interface language', async () => {
    const en = await t.call('GET', '/auth/rules/', { headers: { Interface: 'en-US' } });
    const ru = await t.call('GET', '/auth/rules/', { headers: { Interface: 'ru-RU' } });
    expect(en.headers['content-type']).toMatch(/^text\/html/);
    expect(en.body).toContain('<h4>');
    expect(en.body).toContain('12');
    expect(ru.body).toContain('Модерация');
    expect(en.body).toContain('Moderation');
  });
});
