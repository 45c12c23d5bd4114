import { fileURLToPath } from 'node:url';
import { defineConfig } from 'vitest/config';

// Every journey file starts its own server and browser, so files may run side by side in a small pool.
export default defineConfig({
  test: {
    root: fileURLToPath(new URL('.', import.meta.url)),
    include: ['journeys/**/*.test.ts'],
    globalSetup: ['harness/preflight.ts'],
    testTimeout: 180_000,
    hookTimeout: 120_000,
    pool: 'forks',
    maxWorkers: 3,
    fileParallelism: true,
    // A failed journey is a fault to look at, never retried into a pass.
    retry: 0,
  },
});
