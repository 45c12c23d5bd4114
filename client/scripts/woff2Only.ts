import type { Plugin } from 'vite';

const FONT_FACE = /@font-face\s*\{[^}]*\}/g;
const WOFF2_URL = /url\((['"]?)([^'")]+\.woff2[^'")]*)\1\)/;
const SRC = /src\s*:[^;}]*;?/g;

/**
 * Rewrites every `@font-face` that offers a woff2 file to offer only that file, so the build carries no
 * eot, woff, ttf or svg copies of the same font (every browser the app runs in reads woff2).
 */
export function woff2FontFaces(css: string): string {
  return css.replace(FONT_FACE, (block) => {
    const woff2 = WOFF2_URL.exec(block);
    if (!woff2) return block;
    let first = true;
    return block.replace(SRC, (declaration) => {
      if (!first) return '';
      first = false;
      const end = declaration.trimEnd().endsWith(';') ? ';' : '';
      return `src:url('${woff2[2]}') format('woff2')${end}`;
    });
  });
}

/** Vite plugin: applies `woff2FontFaces` to every stylesheet before its urls are resolved. */
export function woff2Only(): Plugin {
  return {
    name: 'woff2-only',
    enforce: 'pre',
    transform(code, id) {
      if (!/\.css($|\?)/.test(id) || !code.includes('@font-face')) return null;
      return { code: woff2FontFaces(code), map: null };
    },
  };
}
