/*
 * Runs the scratch tests, allowing three minutes per test, two per hook.
 */
import { defineConfig } from 'vitest/config';
export default defineConfig({ test: { root: '/work/main/e2e', include: ['.myphotos-scratch/*.test.ts'], testTimeout: 180000, hookTimeout: 120000 } });
