import type { Plugin } from 'vite';

/** The chunks of the built page: the app's code (`boot`) and the screens, each with what it pulls in. */
interface Chunkish {
  type: 'chunk' | 'asset';
  fileName: string;
  facadeModuleId?: string | null;
  moduleIds?: string[];
  imports?: string[];
  isEntry?: boolean;
  viteMetadata?: { importedCss: Set<string> };
}

/** A chunk and the chunks it imports statically, depth first, each once; the page's entry excluded. */
export function chunkClosure(bundle: Record<string, Chunkish>, fileName: string, seen = new Set<string>()): string[] {
  const chunk = bundle[fileName];
  if (!chunk || chunk.type !== 'chunk' || chunk.isEntry || seen.has(fileName)) return [];
  seen.add(fileName);
  return [fileName, ...(chunk.imports ?? []).flatMap((name) => chunkClosure(bundle, name, seen))];
}

/** The stylesheets of those chunks. */
export function cssOf(bundle: Record<string, Chunkish>, files: string[]): string[] {
  return [...new Set(files.flatMap((name) => [...(bundle[name]?.viteMetadata?.importedCss ?? [])]))];
}

/** The meta element that lists each screen's files for the page's first script (see `net/early.ts`). */
export const SCREEN_FILES_META = 'screen-files';

/**
 * Each screen's chunks and stylesheets beyond the app's own, as `template=file,file;template=file`, the templates
 * named as the router names them ("modules/restricted/votes") and the files relative to the page.
 */
export function screenFiles(bundle: Record<string, Chunkish>, bootFiles: string[]): string {
  const entries: string[] = [];
  for (const chunk of Object.values(bundle)) {
    if (chunk.type !== 'chunk') continue;
    const templates = new Set(
      [chunk.facadeModuleId, ...(chunk.moduleIds ?? [])].flatMap((id) => /\/src\/(modules\/.+)\.vue$/.exec(id ?? '')?.[1] ?? []),
    );
    if (templates.size === 0) continue;
    const files = chunkClosure(bundle, chunk.fileName, new Set(bootFiles));
    const css = cssOf(bundle, files).filter((name) => !cssOf(bundle, bootFiles).includes(name));
    const listed = [...files, ...css].map((name) => `./${name}`).join(',');
    for (const template of templates) entries.push(`${template}=${listed}`);
  }
  return entries.join(';');
}

/**
 * Vite plugin: the page's own script is small and imports the app (`src/boot.ts`) when it runs; the page names
 * the app's chunks as module preloads and its stylesheets as preloads, so they download beside the small script
 * instead of after it. The stylesheets are applied when the app is imported: a stylesheet named in the page would
 * hold the small script back until it had loaded. A meta element lists each screen's own files, so the small script
 * preloads those of the first screen too.
 */
export function bootPreload(bootModule = '/src/boot.ts'): Plugin {
  return {
    name: 'boot-preload',
    apply: 'build',
    transformIndexHtml: {
      order: 'post',
      handler(_html, ctx) {
        const bundle = (ctx.bundle ?? {}) as unknown as Record<string, Chunkish>;
        const boot = Object.values(bundle).find(
          (c) => c.type === 'chunk' && [c.facadeModuleId, ...(c.moduleIds ?? [])].some((id) => id?.endsWith(bootModule)),
        );
        if (!boot) return [];
        const files = chunkClosure(bundle, boot.fileName);
        return [
          {
            tag: 'meta',
            attrs: { name: SCREEN_FILES_META, content: screenFiles(bundle, files) },
            injectTo: 'head' as const,
          },
          ...cssOf(bundle, files).map((href) => ({
            tag: 'link',
            attrs: { rel: 'preload', as: 'style', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
          ...files.map((href) => ({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `./${href}` },
            injectTo: 'head' as const,
          })),
        ];
      },
    },
  };
}
