// The static relative imports of a source tree (type imports included; a lazy `import()` is left out, since it
// loads later by design), read from the files themselves, and the loops among them. The tests of each side hold
// their layers to their rules with it.
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';

const IMPORT = /^\s*(?:import|export)\s+(?:type\s+)?(?:[^'";]*?\sfrom\s+)?['"](\.{1,2}\/[^'"?]+)(?:\?[^'"]*)?['"]/gm;

function sourceFiles(dir) {
  const found = [];
  for (const name of readdirSync(dir)) {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) {
      if (name !== 'node_modules') found.push(...sourceFiles(full));
    } else if (/\.(ts|vue|mts)$/.test(name) && !name.endsWith('.d.ts')) {
      found.push(full);
    }
  }
  return found;
}

function resolved(from, spec) {
  const base = path.resolve(path.dirname(from), spec);
  const candidates = [base, base.replace(/\.m?js$/, '.ts'), `${base}.ts`, `${base}.vue`, path.join(base, 'index.ts')];
  return candidates.find((candidate) => existsSync(candidate) && statSync(candidate).isFile());
}

/** Every file under `root` (paths relative to it, with "/") and the files of the tree it imports. */
export function importGraph(root) {
  const graph = new Map();
  for (const file of sourceFiles(root)) {
    const text = readFileSync(file, 'utf8');
    const targets = new Set();
    for (const match of text.matchAll(IMPORT)) {
      const target = resolved(file, match[1]);
      if (target?.startsWith(root)) targets.add(path.relative(root, target).split(path.sep).join('/'));
    }
    graph.set(path.relative(root, file).split(path.sep).join('/'), [...targets].sort());
  }
  return graph;
}

/** The groups of files that import each other, directly or round about (strongly connected components). */
export function importLoops(graph) {
  let next = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const loops = [];
  const visit = (file) => {
    index.set(file, next);
    low.set(file, next);
    next += 1;
    stack.push(file);
    onStack.add(file);
    for (const target of graph.get(file) ?? []) {
      if (!index.has(target)) {
        visit(target);
        low.set(file, Math.min(low.get(file), low.get(target)));
      } else if (onStack.has(target)) {
        low.set(file, Math.min(low.get(file), index.get(target)));
      }
    }
    if (low.get(file) !== index.get(file)) return;
    const group = [];
    let member;
    do {
      member = stack.pop();
      onStack.delete(member);
      group.push(member);
    } while (member !== file);
    if (group.length > 1 || (graph.get(file) ?? []).includes(file)) loops.push(group.sort());
  };
  for (const file of graph.keys()) if (!index.has(file)) visit(file);
  return loops;
}

/** The imports `from → to` where `from` matches `fromPattern` and `to` matches `toPattern`. */
export function importsBetween(graph, fromPattern, toPattern) {
  const found = [];
  for (const [from, targets] of graph) {
    if (!fromPattern.test(from)) continue;
    for (const to of targets) if (toPattern.test(to)) found.push(`${from} → ${to}`);
  }
  return found;
}
