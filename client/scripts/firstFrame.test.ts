import { resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { firstFrame } from './firstFrame';

const library = resolve(__dirname, '../src/i18n/library.json');

/** The built page's body, and its inline script apart. */
function builtPage(): { body: string; script: string } {
  const plugin = firstFrame(library);
  const transform = plugin.transformIndexHtml as (html: string) => string;
  const html = transform('<html><head></head><body><div id="app"></div></body></html>');
  const script = /<script>([\s\S]*?)<\/script>/.exec(html)?.[1] ?? '';
  const body = /<body>([\s\S]*?)<script>/.exec(html)?.[1] ?? '';
  return { body, script };
}

const page = builtPage();

/** Opens the page at an address with this storage, and runs its inline script as the browser would. */
function open(hash: string, storage: Record<string, string>, native = false) {
  localStorage.clear();
  for (const [key, value] of Object.entries(storage)) localStorage.setItem(key, value);
  location.hash = hash;
  document.body.innerHTML = page.body;
  if (native) Object.assign(globalThis, { Capacitor: { isNativePlatform: () => true } });
  new Function(page.script)();
  const frame = document.getElementById('first-frame') as HTMLElement;
  const text = (name: string) => frame.querySelector(`[data-text="${name}"]`)?.textContent ?? '';
  return { screen: frame.dataset.screen, title: text('title'), intro: text('intro'), lang: document.documentElement.lang };
}

afterEach(() => {
  delete (globalThis as { Capacitor?: unknown }).Capacitor;
  document.documentElement.lang = '';
});

describe('the first frame the page draws', () => {
  const signedIn = { refreshToken: 'r1' };
  it.each([
    ['a new device, at the app', '', {}, 'signin', 'ru'],
    ['a new device, at the deck', '#/votes', {}, 'signin', 'ru'],
    ['signed in, at the app', '', signedIn, 'capture', 'ru'],
    ['signed in, at the deck, in English', '#/votes?x=1', { ...signedIn, language: 'en-US' }, 'deck', 'en'],
    ['signed in, at a face of a capture', '#/camera/2', signedIn, 'capture', 'ru'],
    ['signed in, at a screen with no frame of its own', '#/myphotos', signedIn, '', 'ru'],
    ['at the service-down screen', '#/na', {}, '', 'ru'],
    ['a stored language of no dictionary', '#/login', { language: 'de-DE' }, 'signin', 'ru'],
  ])('%s', (_case, hash, storage, screen, lang) => {
    const shown = open(hash, storage);
    expect([shown.screen, shown.lang]).toEqual([screen, lang]);
  });

  it("the sign-in screen's title and introduction, in the stored language", () => {
    expect(open('', {})).toMatchObject({ title: 'Сколько мне лет?', intro: expect.stringMatching(/^Сделайте селфи/) });
    expect(open('', { language: 'en-US' })).toMatchObject({ title: 'How old do I look?', intro: /^Take a selfie/ });
  });

  it('the native shell, whose stores are elsewhere, gets the bare frame', () => {
    expect(open('', signedIn, true)).toMatchObject({ screen: '', title: '' });
  });
});
