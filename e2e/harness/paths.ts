import { fileURLToPath } from 'node:url';

/** The repository root, from which the server is started. */
export const repoRoot = fileURLToPath(new URL('../../', import.meta.url));
/** Where journeys save their screenshots (ignored by git). */
export const screenshotDir = fileURLToPath(new URL('../screenshots/', import.meta.url));
/** The built client that the server serves at `/`. */
export const clientDist = fileURLToPath(new URL('../../client/dist/', import.meta.url));
/** Sample photographs that ship with the face detector package (not ours, never committed). */
export const sampleDir = fileURLToPath(new URL('../../node_modules/@vladmandic/face-api/demo/', import.meta.url));
