import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { describe, expect, it } from 'vitest';
import { suiteApp } from './helpers.js';

// A small build: a hashed script with both compressed copies, a hashed font with none,
// index.html with a brotli copy only, and the manifest.
const root = mkdtempSync(join(tmpdir(), 'agecheck-client-'));
const script = Buffer.from(`console.log(${JSON.stringify('x'.repeat(4000))});\n`);
const page = Buffer.from(`<!doctype html><html><body>${'<p>page</p>'.repeat(200)}</body></html>`);
mkdirSync(join(root, 'assets'));
writeFileSync(join(root, 'assets', 'index-Ab3_x9Zk.js'), script);
writeFileSync(join(root, 'assets', 'index-Ab3_x9Zk.js.br'), brotliCompressSync(script));
writeFileSync(join(root, 'assets', 'index-Ab3_x9Zk.js.gz'), gzipSync(script));
writeFileSync(join(root, 'assets', 'icons-Q1w2E3r4.woff2'), Buffer.from([0x77, 0x4f, 0x46, 0x32, 1, 2, 3]));
writeFileSync(join(root, 'index.html'), page);
writeFileSync(join(root, 'index.html.br'), brotliCompressSync(page));
writeFileSync(join(root, 'manifest.webmanifest'), '{"name":"app"}');
// the service worker, with a compressed copy: both must be fetched anew, or a new version is never seen
const worker = Buffer.from(`self.addEventListener('fetch', () => {});${' '.repeat(2000)}`);
writeFileSync(join(root, 'sw.js'), worker);
writeFileSync(join(root, 'sw.js.br'), brotliCompressSync(worker));

const LONG = 'public, max-age=31536000, immutable';

describe('the client files', () => {
  const t = suiteApp({ CLIENT_DIR: root });
  const get = (url: string, acceptEncoding?: string) =>
    t.app.inject({ method: 'GET', url, headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} });

  it.each([
    ['br, gzip', 'br', brotliDecompressSync],
    ['gzip, deflate', 'gzip', gunzipSync],
    [undefined, undefined, (body: Buffer) => body],
  ])('sends a hashed script as the copy the browser accepts (%s)', async (accept, encoding, decode) => {
    const res = await get('/assets/index-Ab3_x9Zk.js', accept);
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['content-type']).toMatch(/javascript/);
    expect(res.headers.vary).toMatch(/accept-encoding/i);
    expect(res.headers['cache-control']).toBe(LONG);
    expect(decode(res.rawPayload).equals(script)).toBe(true);
  });

  it('falls back to the plain file when there is no copy in an accepted encoding', async () => {
    const res = await get('/', 'gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.rawPayload.equals(page)).toBe(true);
    const br = await get('/', 'br');
    expect(br.headers['content-encoding']).toBe('br');
    expect(brotliDecompressSync(br.rawPayload).equals(page)).toBe(true);
  });

  it.each([
    ['/', 'no-cache'],
    ['/index.html', 'no-cache'],
    ['/manifest.webmanifest', 'no-cache'],
    ['/sw.js', 'no-cache'],
    ['/assets/icons-Q1w2E3r4.woff2', LONG],
    ['/config.json', 'no-store'],
  ])('caches %s as %s', async (url, cacheControl) => {
    const res = await get(url, 'br, gzip');
    expect(res.statusCode).toBe(200);
    expect(res.headers['cache-control']).toBe(cacheControl);
  });

  it('leaves a font uncompressed and its answer independent of Accept-Encoding', async () => {
    const res = await get('/assets/icons-Q1w2E3r4.woff2', 'br, gzip');
    expect(res.headers['content-encoding']).toBeUndefined();
    expect(res.headers.vary ?? '').not.toMatch(/accept-encoding/i);
  });
});
