/*
 * Reads the import graph of `../src` once and holds it against three rules: no import loops, no
 * import of `app.ts` from `api/` or `authService/`, and no import from one family folder of `api/`
 * into another.
 */
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { importGraph, importLoops, importsBetween } from '../../scripts/importGraph.mjs';

const graph = importGraph(fileURLToPath(new URL('../src', import.meta.url)));

describe('the layers of the services, as their imports show them', () => {
  it('has no files that import each other, directly or round about', () => {
    expect(importLoops(graph)).toEqual([]);
  });

  it('lets no plugin import the app that registers it', () => {
    expect(importsBetween(graph, /^(api|authService)\//, /^app\.ts$/)).toEqual([]);
  });

  it('keeps each family to its own folder: shared rules live in domain/, shared queries in db/', () => {
    const families = [...new Set([...graph.keys()].map((file) => /^api\/([^/]+)\//.exec(file)?.[1]).filter(Boolean))];
    const borrowed = families.flatMap((family) =>
      importsBetween(graph, new RegExp(`^api/${family}/`), new RegExp(`^api/(?!${family}/)[^/]+/`)),
    );
    // Without this, a changed folder layout would yield no families and the check below would pass
    // on nothing.
    expect(families.length).toBeGreaterThan(5);
    expect(borrowed).toEqual([]);
  });
});
