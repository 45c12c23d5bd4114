import { mkdirSync, readdirSync, readFileSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { Font, woff2 } from 'fonteditor-core';
import type { Plugin } from 'vite';
import { stylesheetRewrite } from './stylesheetRewrite';

const clientDir = fileURLToPath(new URL('..', import.meta.url));

/**
 * Where icon names are written: the app's sources (as `fa-camera`, or a bare `camera` handed to a component
 * that adds the prefix), and the services' answers, which name the icons of the menu and of the profile entries.
 */
const SOURCES = [join(clientDir, 'src'), resolve(clientDir, '../server/src/api')];
const SOURCE_FILE = /\.(vue|ts|json)$/;

/**
 * The names an icon may go by in the files under the folders: every `fa-` word, and every quoted word (a name
 * handed over as a string: `icon="flag"`, `iconname: 'camera'`), with its quotes taken off.
 */
export function wordsOf(folders: string[]): Set<string> {
  const words = new Set<string>();
  const walk = (folder: string) => {
    for (const entry of readdirSync(folder, { withFileTypes: true })) {
      const path = join(folder, entry.name);
      if (entry.isDirectory()) walk(path);
      else if (SOURCE_FILE.test(entry.name) && !entry.name.endsWith('.test.ts')) {
        const text = readFileSync(path, 'utf8');
        for (const word of text.match(/\bfa-[a-z0-9-]+/g) ?? []) words.add(word);
        for (const quoted of text.match(/(['"`])[a-z0-9-]+\1/g) ?? []) words.add(quoted.slice(1, -1));
      }
    }
  };
  for (const folder of folders) walk(folder);
  return words;
}

/** One icon rule of the stylesheet: `.fa-a:before,.fa-b:before{content:"\f000"}`. */
const ICON_RULE = /((?:\.fa-[a-z0-9-]+:before,?)+)\{content:"\\(f[0-9a-f]{3})"\}/g;
const FONT_FACE = /@font-face\s*\{[^}]*\}/;
const FONT_URL = /url\((['"]?)([^'")]*fontawesome-webfont\.woff2)[^'")]*\1\)/;

export interface IconsInUse {
  css: string;
  /** The code points of the icons kept. */
  codePoints: number[];
}

/** The icon rules whose names the words hold (as `fa-name` or `name`); the other rules of the sheet stay. */
export function iconRulesInUse(css: string, words: Set<string>): IconsInUse {
  const codePoints = new Set<number>();
  const kept = css.replace(ICON_RULE, (_rule, selectors: string, hex: string) => {
    const used = selectors
      .split(',')
      .filter(Boolean)
      .filter((selector) => {
        const name = selector.slice('.fa-'.length, -':before'.length);
        return words.has(`fa-${name}`) || words.has(name);
      });
    if (used.length === 0) return '';
    codePoints.add(Number.parseInt(hex, 16));
    return `${used.join(',')}{content:"\\${hex}"}`;
  });
  return { css: kept, codePoints: [...codePoints].sort((a, b) => a - b) };
}

/** The woff2 font cut down to the glyphs of the code points. */
export async function subsetWoff2(font: Buffer, codePoints: number[]): Promise<Buffer> {
  await woff2.init();
  const subset = Font.create(font, { type: 'woff2', subset: codePoints, hinting: false, kerning: false });
  return Buffer.from(subset.write({ type: 'woff2' }) as ArrayBuffer);
}

const ICON_CSS = /[\\/]font-awesome[\\/]css[\\/]font-awesome(\.min)?\.css($|\?)/;

/** Where the cut-down font is written for the build to take in as an asset of its own. */
const SUBSET_DIR = resolve(clientDir, '../node_modules/.cache/icons-in-use');

/**
 * Vite plugin (build only): the icon stylesheet keeps the rules of the icons the sources name, and its font
 * only their glyphs: a file of a few kilobytes (77 KB whole), fetched when the first icon shows. It is not written
 * into the stylesheet, which every first screen waits for: on a slow line those kilobytes would hold the first
 * screen's text back. An icon named nowhere in the sources shows nothing. Runs after `woff2Only`, which leaves the
 * woff2 file as the only source.
 */
export function iconsInUse(): Plugin {
  return stylesheetRewrite('icons-in-use', ICON_CSS, async function (code, id) {
    const { css, codePoints } = iconRulesInUse(code, wordsOf(SOURCES));
    const fontFace = FONT_FACE.exec(css)?.[0];
    const fontPath = fontFace && FONT_URL.exec(fontFace)?.[2];
    if (!fontFace || !fontPath) this.error('the icon stylesheet has no woff2 font face');
    const sheetDir = dirname(id.replace(/\?.*$/, ''));
    const font = await subsetWoff2(readFileSync(resolve(sheetDir, fontPath)), codePoints);
    mkdirSync(SUBSET_DIR, { recursive: true });
    const subsetFile = join(SUBSET_DIR, 'fontawesome-icons.woff2');
    writeFileSync(subsetFile, font);
    const url = relative(sheetDir, subsetFile).split('\\').join('/');
    return css.replace(fontFace, fontFace.replace(/src\s*:[^;}]*/, `src:url(${url}) format('woff2')`));
  });
}
