import { describe, expect, it } from 'vitest';
import { importGraph, importLoops, importsBetween } from '../../../scripts/importGraph.mjs';

// the app's sources: this file sits in src/app/
const graph = importGraph(__dirname.replace(/[\\/]app$/, ''));

describe('the layers of the app, as its imports show them', () => {
  it('has no files that import each other, directly or round about', () => {
    expect(importLoops(graph)).toEqual([]);
  });

  it('keeps the network, the texts and the host below the shell: what they need is handed in', () => {
    const lower = /^(net|i18n|platform)\/(?!.*\.test\.ts$)/;
    expect(importsBetween(graph, lower, /^app\//)).toEqual([]);
  });

  it('reads the imports it checks (a reader that found none would pass anything)', () => {
    expect(graph.get('app/startup.ts')).toContain('app/state.ts');
    expect(graph.get('boot.ts')).toContain('app/operations.ts');
  });
});
