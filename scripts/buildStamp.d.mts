/** The hash of every file under `inputs` (relative to `root`), by path and content, and of `settings`. */
export function sourcesHash(root: string, inputs: string[], settings?: Record<string, string>): string;
/** Whether the build holding `stampFile` was made from sources of this hash. */
export function isCurrent(stampFile: string, hash: string): boolean;
/** Records that the build beside `stampFile` was made from sources of this hash. */
export function writeStamp(stampFile: string, hash: string): void;
