import { dirname, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import vue from '@vitejs/plugin-vue';
import { VitePWA } from 'vite-plugin-pwa';
import { defineConfig } from 'vitest/config';
import { bootPreload } from './scripts/bootPreload';
import { bootstrapInUse } from './scripts/bootstrapInUse';
import { compileHints } from './scripts/compileHints';
import { precompress } from './scripts/compress';
import { chunkGroups, isStartChunk } from './scripts/screenChunks';
import { firstTemplate } from './src/app/screenTable';
import { configPreload } from './scripts/configPreload';
import { dictionaryColumns } from './scripts/dictionaryColumns';
import { firstFrame } from './scripts/firstFrame';
import { iconsInUse } from './scripts/iconsInUse';
import { woff2Only } from './scripts/woff2Only';

/**
 * The service worker keeps the whole built client (scripts, styles, fonts, pictures, the lazy screens such as the
 * service-down one) so the app opens without a connection; it answers nothing else, so the services' answers
 * (`/api/`, `/auth/`, `/config.json`, `/media/`) always come from the network. A new build's worker waits until
 * the person reloads through the update notice, or until the app is next started.
 */
const serviceWorker = VitePWA({
  strategies: 'generateSW',
  registerType: 'prompt',
  injectRegister: false,
  manifest: false,
  filename: 'sw.js',
  workbox: {
    globPatterns: ['**/*.{html,js,css,woff2,png,svg,webmanifest}'],
    // the compressed copies are the same files; the SVGs under img/svg are only the sources of the PNGs
    globIgnores: ['**/*.{br,gz}', 'img/svg/**'],
    // the app's own page opened offline with any query; every other address (a letter's link) is the services'
    navigateFallback: 'index.html',
    navigateFallbackAllowlist: [/^\/(index\.html)?$/],
    cleanupOutdatedCaches: true,
  },
});

const here = dirname(fileURLToPath(import.meta.url));

/** The screens a start opens on: the deck and capture signed in, sign-in without an account. */
const FIRST_SCREENS = Object.fromEntries(
  [firstTemplate('/votes', true), firstTemplate('/', true), firstTemplate('/', false)].map((template) => [
    resolve(here, `src/${template}.vue`),
    template.split('/').pop() as string,
  ]),
);

// The client is served by the services' process from client/dist; during `vite dev` requests go to it.
// Fonts are woff2 only; Bootstrap's stylesheet keeps only the rules in use, and the icons only those named (their
// font inlined); the page paints the app's frame before the app has run (scripts/firstFrame.ts) and preloads the
// host configuration. Each screen a start opens on comes in two chunks, its own
// and what those screens share (scripts/screenChunks.ts); those chunks and the page's script are compiled while they
// download (scripts/compileHints.ts), and Vue is built without its options API, which no component uses. The build also writes brotli and gzip copies of its text files, which the services send as they are.
export default defineConfig({
  plugins: [
    vue(),
    dictionaryColumns(),
    woff2Only(),
    iconsInUse(),
    bootstrapInUse(),
    configPreload(),
    firstFrame(resolve(here, 'src/i18n/library.json')),
    bootPreload(),
    compileHints(isStartChunk),
    serviceWorker,
    precompress(),
  ],
  // every component is written with <script setup>: the options API's code is left out of the app
  define: { __VUE_OPTIONS_API__: false },
  base: './',
  build: {
    outDir: 'dist',
    emptyOutDir: true,
    chunkSizeWarningLimit: 1500,
    rolldownOptions: { output: { codeSplitting: { groups: chunkGroups(resolve(here, 'src/boot.ts'), FIRST_SCREENS) } } },
  },
  server: {
    proxy: {
      '/api': 'http://127.0.0.1:8080',
      '/auth': 'http://127.0.0.1:8080',
      '/config.json': 'http://127.0.0.1:8080',
      '/media': 'http://127.0.0.1:8080',
    },
  },
  test: {
    environment: 'happy-dom',
    include: ['src/**/*.test.ts', 'scripts/**/*.test.ts'],
    setupFiles: ['src/test/languages.ts'],
  },
});
