import { readFile } from 'node:fs/promises';
import type { Plugin } from 'vite';

/** `library.json?column=N`: the dictionary's keys, in order, each with its text in language N only. */
const COLUMN = /[\\/]library\.json\?column=(\d+)$/;

/**
 * Vite plugin: serves one language of the dictionary as a module of its own, so the first download carries
 * one language and the other arrives when it is chosen.
 */
export function dictionaryColumns(): Plugin {
  return {
    name: 'dictionary-columns',
    enforce: 'pre',
    async load(id) {
      const match = COLUMN.exec(id);
      if (!match) return null;
      const file = id.slice(0, id.indexOf('?'));
      this.addWatchFile(file);
      const library = JSON.parse(await readFile(file, 'utf8')) as Record<string, string[]>;
      const column = Number(match[1]);
      const texts = Object.fromEntries(Object.entries(library).map(([key, row]) => [key, row[column] ?? '']));
      // JSON.parse of a string literal is quicker for the browser than the same object literal
      return `export default JSON.parse(${JSON.stringify(JSON.stringify(texts))});`;
    },
  };
}
