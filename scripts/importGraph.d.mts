/** Every file under `root` (paths relative to it, with "/") and the files of the tree it imports. */
export function importGraph(root: string): Map<string, string[]>;
/** The groups of files that import each other, directly or round about (strongly connected components). */
export function importLoops(graph: Map<string, string[]>): string[][];
/** The imports `from → to` where `from` matches `fromPattern` and `to` matches `toPattern`. */
export function importsBetween(graph: Map<string, string[]>, fromPattern: RegExp, toPattern: RegExp): string[];
