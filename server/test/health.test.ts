import { rm, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { expect, it } from 'vitest';
import { makeTestApp } from './helpers.js';

it('says the process is up, and which part keeps it from serving', async () => {
  const t = await makeTestApp();
  try {
    const up = await t.app.inject({ method: 'GET', url: '/healthz' });
    expect(up.statusCode).toBe(200);
    expect(up.json()).toEqual({ status: 'ok', pid: process.pid });
    expect(up.headers['cache-control']).toBe('no-store');

    const ready = async () => {
      const res = await t.app.inject({ method: 'GET', url: '/readyz' });
      return { status: res.statusCode, ...res.json() };
    };
    // This app starts its detection pool on the first detection, so it is not ready to detect yet.
    expect(await ready()).toEqual({
      status: 503,
      ready: false,
      checks: { database: 'ok', media: 'ok', vision: 'detection starting' },
    });

    // The picture folder is a file: lookups fail.
    await rm(join(t.dataDir, 'media'), { recursive: true, force: true });
    await writeFile(join(t.dataDir, 'media'), '');
    await t.db.destroy();
    const broken = await ready();
    expect(broken.status).toBe(503);
    expect(broken.checks.database).not.toBe('ok');
    expect(broken.checks.media).toMatch(/ENOTDIR/);
  } finally {
    await t.close();
  }
});
