// @vitest-environment node
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Font, woff2 } from 'fonteditor-core';
import { describe, expect, it } from 'vitest';
import { bootstrapRulesInUse } from './bootstrapInUse';
import { addCompileHints, type ChunkLike, EAGER_COMPILE } from './compileHints';
import { precompress } from './compress';
import { configAddress } from './configPreload';
import { iconRulesInUse, iconsInUse, subsetWoff2, wordsOf } from './iconsInUse';
import { isStartChunk } from './screenChunks';

/** A folder of source files, for the steps that read the sources. */
function sources(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'client-sources-'));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
  return dir;
}

describe('icons in use', () => {
  const words = wordsOf([
    sources({
      'Card.vue': '<IconButton icon="flag" /><i class="fa fa-camera"></i>',
      'menu.ts': "const item = { iconname: 'picture-o', label: camera2 };",
      'Card.test.ts': '<i class="fa fa-trash"></i>',
    }),
  ]);

  it('takes fa- words and quoted names, not bare words or tests', () => {
    expect([...words].sort()).toEqual(['fa-camera', 'flag', 'picture-o']);
  });

  it('keeps the rules and aliases named, drops the rest, and leaves the other rules alone', () => {
    const css =
      '.fa-flag:before{content:"\\f024"}.fa-photo:before,.fa-image:before,.fa-picture-o:before{content:"\\f03e"}' +
      '.fa-trash:before{content:"\\f1f8"}.fa-camera:before{content:"\\f030"}.fa-spin{animation:fa-spin 2s}';
    const kept = iconRulesInUse(css, words);
    expect(kept.css).toBe(
      '.fa-flag:before{content:"\\f024"}.fa-picture-o:before{content:"\\f03e"}' +
        '.fa-camera:before{content:"\\f030"}.fa-spin{animation:fa-spin 2s}',
    );
    expect(kept.codePoints).toEqual([0xf024, 0xf030, 0xf03e]);
  });

  it('cuts the icon font to the glyphs asked for', async () => {
    const font = readFileSync(new URL('../../node_modules/font-awesome/fonts/fontawesome-webfont.woff2', import.meta.url));
    const subset = await subsetWoff2(font, [0xf024, 0xf030]);
    expect(subset.length).toBeLessThan(font.length / 10);
    await woff2.init();
    const cmap = Font.create(subset, { type: 'woff2' }).get().cmap;
    expect(Object.keys(cmap).map(Number).sort()).toEqual([0xf024, 0xf030]);
  });
});

describe('the icon stylesheet of the build', () => {
  it('names its cut-down font as a file beside it, not written into the sheet', async () => {
    const sheet = fileURLToPath(new URL('../../node_modules/font-awesome/css/font-awesome.min.css', import.meta.url));
    const plugin = iconsInUse() as unknown as {
      transform(this: { error(message: string): never }, code: string, id: string): Promise<{ code: string }>;
    };
    const context = { error: (message: string): never => { throw new Error(message); } };
    const { code } = await plugin.transform.call(context, readFileSync(sheet, 'utf8'), sheet);
    expect(code).not.toContain('data:');
    const url = /@font-face\s*\{[^}]*src:url\(([^)]+)\) format\('woff2'\)/.exec(code)?.[1];
    expect(url).toBeDefined();
    const font = readFileSync(resolve(dirname(sheet), url as string));
    await woff2.init();
    const cmap = Font.create(font, { type: 'woff2' }).get().cmap;
    // the camera icon is named by the sources; the whole font has some 700 glyphs
    expect(Object.keys(cmap)).toContain(String(0xf030));
    expect(Object.keys(cmap).length).toBeLessThan(200);
  });
});

describe('Bootstrap rules in use', () => {
  it('keeps the classes the sources name, the safelisted ones and the markup elements', async () => {
    const dir = sources({ 'Screen.vue': '<button class="btn btn-primary">' });
    const css = '.btn{color:red}.btn-primary{color:blue}.btn-unused{color:green}.alert-danger{color:pink}h4{margin:0}';
    const kept = await bootstrapRulesInUse(css, [join(dir, '*.vue')]);
    expect(kept).toContain('.btn{');
    expect(kept).toContain('.btn-primary{');
    expect(kept).toContain('.alert-danger{');
    expect(kept).toContain('h4{');
    expect(kept).not.toContain('.btn-unused');
  });
});

describe('the host configuration preloaded', () => {
  it.each([
    [{}, '/config.json'],
    [{ VITE_SERVICE_URL: 'https://agecheck.example' }, 'https://agecheck.example/config.json'],
    [{ VITE_SERVICE_URL: 'https://agecheck.example/app/' }, 'https://agecheck.example/app/config.json'],
    [{ VITE_SERVICE_URL: 'https://a.example/', VITE_CONFIG_URL: '/conf.json' }, '/conf.json'],
  ])('%j → %s', (env, address) => {
    expect(configAddress(env)).toBe(address);
  });
});

describe('precompression of the build', () => {
  // Called as Vite calls the plugin: the resolved config first, then the end of the bundle.
  async function buildInto(root: string, outDir: string): Promise<void> {
    const plugin = precompress() as unknown as {
      configResolved(config: { root: string; build: { outDir: string } }): void;
      closeBundle(): Promise<void>;
    };
    plugin.configResolved({ root, build: { outDir } });
    await plugin.closeBundle();
  }

  it.each([
    ['an absolute outDir', (root: string, out: string) => [root, out]],
    ['an outDir under the root', (root: string, out: string) => [root, relative(root, out)]],
  ])('writes the compressed copies into %s', async (_name, place) => {
    const root = mkdtempSync(join(tmpdir(), 'client-root-'));
    const out = mkdtempSync(join(root, 'out-'));
    const script = 'console.log("a build that is well worth compressing");\n'.repeat(100);
    writeFileSync(join(out, 'app.js'), script);
    const [givenRoot, givenOut] = place(root, out);
    await buildInto(givenRoot, givenOut);
    expect(gunzipSync(readFileSync(join(out, 'app.js.gz'))).toString()).toBe(script);
    expect(brotliDecompressSync(readFileSync(join(out, 'app.js.br'))).toString()).toBe(script);
  });
});

describe('compile hints', () => {
  it('open the page script and the start chunks, once, with their maps a line down; nothing else', () => {
    const chunk = (name: string, extra: Partial<ChunkLike> = {}): ChunkLike => ({ type: 'chunk', name, code: `code of ${name}`, ...extra });
    const bundle: Record<string, ChunkLike> = {
      'index.js': chunk('index', { isEntry: true }),
      'boot.js': chunk('boot', { map: { mappings: 'AAAA;CAAC' } }),
      'screen-votes.js': chunk('screen-votes'),
      'screens-shared.js': chunk('screens-shared', { code: `${EAGER_COMPILE}code` }),
      'purifier.js': chunk('purifier'),
      'boot.js.map': { type: 'asset', name: 'boot.js.map', source: '{"version":3,"mappings":"AAAA;CAAC"}' },
      'boot.css': { type: 'asset', name: 'boot' },
    };
    const hinted = addCompileHints(bundle, (c) => c.isEntry === true || isStartChunk(c.name ?? ''));
    expect(hinted).toEqual(['index.js', 'boot.js', 'screen-votes.js']);
    expect(bundle['boot.js'].code).toBe(`${EAGER_COMPILE}code of boot`);
    expect(bundle['boot.js'].map?.mappings).toBe(';AAAA;CAAC');
    expect(JSON.parse(String(bundle['boot.js.map'].source)).mappings).toBe(';AAAA;CAAC');
    expect(bundle['screens-shared.js'].code).toBe(`${EAGER_COMPILE}code`);
    expect(bundle['purifier.js'].code).toBe('code of purifier');
    expect(bundle['boot.css']).not.toHaveProperty('code');
  });
});
