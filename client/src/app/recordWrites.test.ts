import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { babelParse, compileScript, parse, walk } from 'vue/compiler-sfc';

// Components show the root state and call their feature; only a feature's operations write into it. This reads
// each component as Vue compiles it (script and template together, so a `v-model` on the record counts as the
// assignment it is) and lists every write whose target starts at a value imported from `app/state`.

type Node = { type: string; [key: string]: unknown };

/** The value the target of a write starts from: `user` of `user.vote.age[key]`, also through `_unref(user)`. */
function rootOf(node: Node): Node {
  let at = node;
  for (;;) {
    if (at.type === 'MemberExpression' || at.type === 'OptionalMemberExpression') at = at.object as Node;
    else if (at.type === 'TSNonNullExpression' || at.type === 'TSAsExpression') at = at.expression as Node;
    else if (
      at.type === 'CallExpression' &&
      (at.callee as Node).type === 'Identifier' &&
      (at.callee as { name: string }).name === '_unref'
    )
      at = (at.arguments as Node[])[0];
    else return at;
  }
}

/** The names a component imports as values from the root state's module. */
function recordNames(program: Node): Set<string> {
  const names = new Set<string>();
  for (const statement of program.body as Node[]) {
    if (statement.type !== 'ImportDeclaration' || statement.importKind === 'type') continue;
    if (!/\/app\/state$|^\.\/state$/.test((statement.source as { value: string }).value)) continue;
    for (const specifier of statement.specifiers as Node[]) {
      if (specifier.importKind !== 'type') names.add((specifier.local as { name: string }).name);
    }
  }
  return names;
}

/** The writes into the root state in one component's source, as `line: code`. */
function recordWrites(source: string, filename: string): string[] {
  const { descriptor } = parse(source, { filename });
  if (!descriptor.scriptSetup && !descriptor.script) return [];
  const code = compileScript(descriptor, { id: 'check', inlineTemplate: true }).content;
  const program = babelParse(code, { sourceType: 'module', plugins: ['typescript'] }).program as unknown as Node;
  const names = recordNames(program);
  const found: string[] = [];
  const intoRecord = (target: Node | undefined) => {
    if (!target || (target.type !== 'MemberExpression' && target.type !== 'OptionalMemberExpression')) return false;
    const start = rootOf(target);
    return start.type === 'Identifier' && names.has(start.name as string);
  };
  walk(program as never, {
    enter(raw: unknown) {
      const node = raw as unknown as Node;
      const target =
        node.type === 'AssignmentExpression'
          ? (node.left as Node)
          : node.type === 'UpdateExpression' || (node.type === 'UnaryExpression' && node.operator === 'delete')
            ? (node.argument as Node)
            : node.type === 'CallExpression' && code.slice(...span(node.callee as Node)) === 'Object.assign'
              ? (node.arguments as Node[])[0]
              : undefined;
      if (intoRecord(target)) found.push(code.slice(...span(node)).replace(/\s+/g, ' '));
    },
  });
  return found;
}

const span = (node: Node) => [node.start as number, node.end as number] as const;

function components(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = path.join(dir, name);
    if (statSync(full).isDirectory()) return components(full);
    return name.endsWith('.vue') ? [full] : [];
  });
}

const sources = __dirname.replace(/[\\/]app$/, '');

describe('writes into the root state', () => {
  it.each([
    ['an assignment in the script', 'user.alertid = null;', '', ['user.alertid = null']],
    [
      'a delete and a count',
      'delete user.vote.refused[k]; root.totalPhotos++;',
      '',
      ['delete user.vote.refused[k]', 'root.totalPhotos++'],
    ],
    ['a merge into it', 'Object.assign(user.photo, {});', '', ['Object.assign(user.photo, {})']],
    ['a v-model in the template', '', '<input v-model="user.nickname" />', ['(_unref(user).nickname) = $event']],
    ['a read, and a write into a local record', 'const a = { b: 0 }; a.b = user.level;', '<p>{{ user.level }}</p>', []],
  ])('finds %s', (_case, script, template, expected) => {
    const source = `<script setup lang="ts">\nimport { root, user } from '../app/state';\nconst k = 'x';\n${script}\n</script>\n<template><div>${template}</div></template>`;
    expect(recordWrites(source, 'Case.vue')).toEqual(expected);
  });

  it('comes from no component: each calls its feature, whose operations write', () => {
    const files = components(sources);
    expect(files.length).toBeGreaterThan(40);
    const found = files.flatMap((file) =>
      recordWrites(readFileSync(file, 'utf8'), file).map((write) => `${path.relative(sources, file)}: ${write}`),
    );
    expect(found).toEqual([]);
  });
});
