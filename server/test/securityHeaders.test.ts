import { createHash } from 'node:crypto';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { makeTestApp, suiteApp, type TestApp } from './helpers.js';

let t: TestApp;
beforeAll(async () => {
  t = await makeTestApp();
});
afterAll(() => t.close());

const POLICY =
  "default-src 'self';script-src 'self';style-src 'self' 'unsafe-inline';img-src 'self' data: blob:;" +
  "font-src 'self';connect-src 'self';media-src 'self' blob:;object-src 'none';base-uri 'self';" +
  "form-action 'self';frame-ancestors 'none'";

describe('security headers', () => {
  it.each([
    ['an answer of a route', () => t.app.inject({ method: 'GET', url: '/config.json' }), 200],
    ['a refused request', () => t.app.inject({ method: 'GET', url: '/api/users/menu/' }), 400],
    ['an unknown path', () => t.app.inject({ method: 'GET', url: '/nowhere' }), 404],
  ])('come with %s', async (_name, request, status) => {
    const res = await request();
    expect(res.statusCode).toBe(status);
    expect(res.headers).toMatchObject({
      'content-security-policy': POLICY,
      'x-content-type-options': 'nosniff',
      'x-frame-options': 'SAMEORIGIN',
      'strict-transport-security': 'max-age=31536000; includeSubDomains',
      'referrer-policy': 'no-referrer',
      'cross-origin-opener-policy': 'same-origin',
    });
  });
});

describe("the client page's inline script", () => {
  // a built page: the frame's inline script (with markup-like text in it), the module script by its address, and
  // one with an attribute but no address
  const inline = `(function () { document.body.dataset.x = '</p>'; })();`;
  const typed = 'window.y = 1;';
  const root = mkdtempSync(join(tmpdir(), 'agecheck-client-'));
  writeFileSync(
    join(root, 'index.html'),
    `<!doctype html><html><head><script type="module" crossorigin src="./assets/index-Ab3_x9Zk.js"></script>` +
      `</head><body><div id="app"></div><script>${inline}</script>\n<script type="text/javascript">${typed}</script></body></html>`,
  );
  const sha = (body: string) => `'sha256-${createHash('sha256').update(body).digest('base64')}'`;
  const t = suiteApp({ CLIENT_DIR: root });

  it('is allowed by its hash on every answer, and no other inline script is', async () => {
    for (const url of ['/', '/config.json', '/nowhere']) {
      const policy = (await t.app.inject({ method: 'GET', url })).headers['content-security-policy'];
      expect(policy).toBe(POLICY.replace("script-src 'self'", `script-src 'self' ${sha(inline)} ${sha(typed)}`));
    }
  });
});
