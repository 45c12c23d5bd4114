import vue from '@vitejs/plugin-vue';
import { defineConfig } from 'vitest/config';
import { bootstrapInUse } from './scripts/bootstrapInUse';
import { precompress } from './scripts/compress';
import { dictionaryColumns } from './scripts/dictionaryColumns';
import { iconsInUse } from './scripts/iconsInUse';
import { woff2Only } from './scripts/woff2Only';

// The client is served by the services' process from client/dist; during `vite dev` requests go to it.
// Fonts are woff2 only; Bootstrap's stylesheet keeps only the rules in use, and the icons only those named (their font inlined). The build also writes brotli and gzip copies of its text files, which the services send as they are.
export default defineConfig({
  plugins: [vue(), dictionaryColumns(), woff2Only(), iconsInUse(), bootstrapInUse(), precompress()],
  base: './',
  build: { outDir: 'dist', emptyOutDir: true, chunkSizeWarningLimit: 1500 },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/auth': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts'],
    setupFiles: ['src/test/languages.ts'],
  },
});
