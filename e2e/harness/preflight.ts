import { existsSync, mkdirSync, readdirSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { chromiumPath } from './chromium.js';
import { clientDist, repoRoot, screenshotDir } from './paths.js';

/** Runs once before the journeys: a missing browser, server or client build fails the run instead of skipping it. */
export default function preflight(): void {
  chromiumPath();
  if (!existsSync(join(repoRoot, 'server/src/main.ts'))) {
    throw new Error('server/src/main.ts does not exist yet: the journeys start the real server from it');
  }
  if (!existsSync(join(clientDist, 'index.html'))) {
    throw new Error('client/dist/index.html is missing: build the client first (npm run build)');
  }
  mkdirSync(screenshotDir, { recursive: true });
  // screenshots of failures belong to one run only
  for (const name of readdirSync(screenshotDir)) {
    if (name.startsWith('FAILED-')) rmSync(join(screenshotDir, name));
  }
}
