import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, type TestApp } from './helpers.js';

describe('probe and signature', () => {
  let t: TestApp;
  beforeAll(async () => {
    t = await makeTestApp();
  });
  afterAll(() => t.close());

  it('isok answers 401 without a token', async () => {
    const res = await t.call('GET', '/auth/isok/');
    expect(res.statusCode).toBe(401);
    expect(res.json()).toEqual({ error: 'unauthorized' });
  });
  it('refuses an unsigned request', async () => {
    const res = await t.app.inject({ method: 'GET', url: '/auth/isok/' });
    expect(res.statusCode).toBe(400);
    expect(res.json()).toEqual({ error: 'bad signature' });
  });
});
