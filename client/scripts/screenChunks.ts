/** Who imports a module statically, as the bundler tells it; null for a module it does not know. */
export type ImportersOf = (id: string) => readonly string[] | null;

/** The page's first script, the app's root module, and the screens a start opens on (module id → name). */
export interface ChunkRoots {
  isPage(id: string): boolean;
  app: string;
  screens: Readonly<Record<string, string>>;
}

/** The name of the chunk that holds the app's own code. */
export const APP_CHUNK = 'boot';
/** The name of the chunk that holds what several of the first screens share. */
export const SHARED_CHUNK = 'screens-shared';

/** Whether a chunk is one of those that `chunkOf` names: all of its code runs before a first screen paints. */
export function isStartChunk(name: string): boolean {
  return name === APP_CHUNK || name === SHARED_CHUNK || name.startsWith('screen-');
}

/**
 * The chunk a module goes to, so that each screen a start opens on loads two files of code: its own and what it
 * shares with the others. The page's first script keeps what it imports (undefined); the rest of what the app
 * imports is one chunk (`boot`); a screen's own code and what it alone needs of those screens form one chunk
 * (`screen-votes`), and what several of them share another (`screens-shared`: a few KB, a little of which a screen
 * may not use). A module none of them imports is left to the bundler (undefined). A module's imports are reached
 * from everywhere it is, so imports only run from a screen's chunk to the shared one and from both to the app's,
 * never in a circle.
 */
export function chunkOf(id: string, importersOf: ImportersOf, roots: ChunkRoots): string | undefined {
  const screens = new Set<string>();
  let inApp = false;
  const seen = new Set<string>();
  const pending = [id];
  while (pending.length > 0) {
    const at = pending.pop() as string;
    if (seen.has(at)) continue;
    seen.add(at);
    if (roots.isPage(at)) return undefined;
    if (at === roots.app) inApp = true;
    const screen = roots.screens[at];
    if (screen) screens.add(screen);
    pending.push(...(importersOf(at) ?? []));
  }
  if (inApp) return APP_CHUNK;
  if (screens.size === 0) return undefined;
  return screens.size === 1 ? `screen-${[...screens][0]}` : SHARED_CHUNK;
}

interface ModuleInfoish {
  importers: readonly string[];
  isEntry: boolean;
}

/**
 * The bundler's chunk groups for `chunkOf`. A module's imports stay in the chunks that `chunkOf` names for them
 * (not pulled into the importer's), which keeps the app's code out of the screens' chunks.
 */
export function chunkGroups(app: string, screens: Readonly<Record<string, string>>) {
  return [
    {
      name: (id: string, ctx: { getModuleInfo(id: string): ModuleInfoish | null }) =>
        chunkOf(id, (at) => ctx.getModuleInfo(at)?.importers ?? null, {
          isPage: (at) => ctx.getModuleInfo(at)?.isEntry === true,
          app,
          screens,
        }) ?? null,
      includeDependenciesRecursively: false,
    },
  ];
}
