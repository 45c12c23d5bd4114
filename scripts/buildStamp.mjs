// What a build was made from: one hash over the paths and bytes of its inputs, kept beside the build's output.
// Plain JavaScript, so `npm start` can decide what to rebuild before anything is compiled.
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, relative } from 'node:path';

/** Folders under an input that are never inputs themselves. */
const SKIPPED = new Set(['node_modules', 'dist', '.git']);

function filesUnder(path, out) {
  if (!existsSync(path)) return;
  if (statSync(path).isDirectory()) {
    for (const name of readdirSync(path).sort()) {
      if (!SKIPPED.has(name)) filesUnder(join(path, name), out);
    }
  } else {
    out.push(path);
  }
}

/**
 * The hash of every file under `inputs` (files or folders, relative to `root`), by path and content, and of
 * `settings` (what else the build reads, such as its environment variables): a file changed, added, removed or
 * renamed, or a setting changed, changes it.
 * @param {string} root
 * @param {string[]} inputs
 * @param {Record<string, string>} [settings]
 * @returns {string}
 */
export function sourcesHash(root, inputs, settings = {}) {
  const files = [];
  for (const input of inputs) filesUnder(join(root, input), files);
  const hash = createHash('sha256');
  hash.update(JSON.stringify(Object.entries(settings).sort(([a], [b]) => (a < b ? -1 : 1)))).update('\0');
  for (const file of files) {
    hash.update(relative(root, file)).update('\0').update(readFileSync(file)).update('\0');
  }
  return hash.digest('hex');
}

/**
 * Whether the build holding `stampFile` was made from sources of this hash.
 * @param {string} stampFile
 * @param {string} hash
 * @returns {boolean}
 */
export function isCurrent(stampFile, hash) {
  try {
    return readFileSync(stampFile, 'utf8').trim() === hash;
  } catch {
    return false;
  }
}

/**
 * Records that the build beside `stampFile` was made from sources of this hash.
 * @param {string} stampFile
 * @param {string} hash
 */
export function writeStamp(stampFile, hash) {
  writeFileSync(stampFile, `${hash}\n`);
}
