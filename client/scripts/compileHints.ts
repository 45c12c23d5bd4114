import type { Plugin } from 'vite';

/**
 * The comment that asks the browser's script engine to compile every function of a file while the file downloads,
 * on a background thread, instead of each function on the main thread when it is first called. It must open the file.
 */
export const EAGER_COMPILE = '//# allFunctionsCalledOnLoad\n';

export interface ChunkLike {
  type: 'chunk' | 'asset';
  name?: string;
  isEntry?: boolean;
  code?: string;
  map?: { mappings: string } | null;
  /** An asset's content: a source map's JSON for `x.js.map`. */
  source?: string | Uint8Array;
}

/** The source map written beside a chunk, moved down a line. */
function shiftMapFile(asset: ChunkLike | undefined): void {
  if (asset?.type !== 'asset' || asset.source === undefined) return;
  const map = JSON.parse(typeof asset.source === 'string' ? asset.source : new TextDecoder().decode(asset.source));
  map.mappings = `;${map.mappings}`;
  asset.source = JSON.stringify(map);
}

/**
 * Opens each chunk that `wanted` names with `EAGER_COMPILE`; its source map, if any (the chunk's and the file
 * written beside it), is moved down a line with it.
 * Meant for the code that runs whole before the first screen paints: compiled lazily, it costs the main thread of
 * a slow phone a good part of its start-up.
 */
export function addCompileHints(bundle: Record<string, ChunkLike>, wanted: (chunk: ChunkLike) => boolean): string[] {
  const hinted: string[] = [];
  for (const [fileName, chunk] of Object.entries(bundle)) {
    if (chunk.type !== 'chunk' || chunk.code === undefined || chunk.code.startsWith(EAGER_COMPILE) || !wanted(chunk)) continue;
    chunk.code = EAGER_COMPILE + chunk.code;
    if (chunk.map) chunk.map.mappings = `;${chunk.map.mappings}`;
    shiftMapFile(bundle[`${fileName}.map`]);
    hinted.push(fileName);
  }
  return hinted;
}

/** Vite plugin (build only): `addCompileHints` on the chunks whose names `names` holds, and on the page's entry. */
export function compileHints(names: (name: string) => boolean): Plugin {
  return {
    name: 'compile-hints',
    apply: 'build',
    enforce: 'post',
    // after the other plugins, which still add code at the top of the chunks as the bundle is generated
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        addCompileHints(bundle as unknown as Record<string, ChunkLike>, (chunk) => chunk.isEntry === true || names(chunk.name ?? ''));
      },
    },
  };
}
