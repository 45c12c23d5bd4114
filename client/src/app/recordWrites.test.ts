import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { babelParse, compileScript, parse, walk } from 'vue/compiler-sfc';

// Components show the root state and call their feature; only a feature's operations write into it. This reads
// each component as Vue compiles it (script and template together, so a `v-model` on the record counts as the
// assignment it is) and lists every write whose target starts at a value imported from `app/state`, or at a
// computed view of it (`const chat = computed(() => user.chat)`, written through as `chat.value.message`).

type Node = { type: string; [key: string]: unknown };

const isMember = (node: Node) => node.type === 'MemberExpression' || node.type === 'OptionalMemberExpression';
const isIdentifier = (node: Node, names: Set<string>) => node.type === 'Identifier' && names.has(node.name as string);
const isCallOf = (node: Node, name: string) =>
  node.type === 'CallExpression' && (node.callee as Node).type === 'Identifier' && (node.callee as Node).name === name;

/**
 * Whether an expression reads into the record: `user.vote.age[key]`, also through `_unref(user)`, a cast, a
 * fallback (`user.vote.stat ?? {}`) or the `.value` of a computed view of it.
 */
function intoRecord(node: Node, names: Set<string>, views: Set<string>): boolean {
  let at = node;
  for (;;) {
    if (isMember(at)) {
      const object = at.object as Node;
      if (isIdentifier(object, views) && (at.property as Node).name === 'value' && !at.computed) return true;
      at = object;
    } else if (
      at.type === 'TSNonNullExpression' ||
      at.type === 'TSAsExpression' ||
      at.type === 'ParenthesizedExpression'
    )
      at = at.expression as Node;
    else if (at.type === 'LogicalExpression') at = at.left as Node;
    else if (isCallOf(at, '_unref')) at = (at.arguments as Node[])[0];
    else return isIdentifier(at, names);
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

/** The writes into the root state in one component's source, as their code. */
function recordWrites(source: string, filename: string): string[] {
  const { descriptor } = parse(source, { filename });
  if (!descriptor.scriptSetup && !descriptor.script) return [];
  const code = compileScript(descriptor, { id: 'check', inlineTemplate: true }).content;
  const program = babelParse(code, { sourceType: 'module', plugins: ['typescript'] }).program as unknown as Node;
  const names = recordNames(program);
  const views = new Set<string>();
  const found: string[] = [];
  const writes = (target: Node | undefined) =>
    target !== undefined && isMember(target) && intoRecord(target, names, views);
  walk(program as never, {
    enter(raw: unknown) {
      const node = raw as unknown as Node;
      // a computed view is declared before the code that writes through it
      if (node.type === 'VariableDeclarator' && (node.id as Node).type === 'Identifier' && node.init) {
        const init = node.init as Node;
        const getter = isCallOf(init, 'computed') ? (init.arguments as Node[])[0] : undefined;
        if (getter?.type === 'ArrowFunctionExpression' && intoRecord(getter.body as Node, names, views))
          views.add((node.id as Node).name as string);
      }
      if (writes(writtenBy(node, code))) found.push(code.slice(...span(node)).replace(/\s+/g, ' '));
    },
  });
  return found;
}

const span = (node: Node) => [node.start as number, node.end as number] as const;

/** What a node writes into: an assignment's left side, a count's or a delete's argument, a merge's first argument. */
function writtenBy(node: Node, code: string): Node | undefined {
  if (node.type === 'AssignmentExpression') return node.left as Node;
  if (node.type === 'UpdateExpression' || (node.type === 'UnaryExpression' && node.operator === 'delete'))
    return node.argument as Node;
  if (node.type === 'CallExpression' && code.slice(...span(node.callee as Node)) === 'Object.assign')
    return (node.arguments as Node[])[0];
  return undefined;
}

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
    [
      'a write through a computed view',
      'const chat = computed(() => user.chat);',
      '<input v-model="chat.message" />',
      ['(chat.value.message) = $event'],
    ],
    ['a read, and a write into a local record', 'const a = { b: 0 }; a.b = user.level;', '<p>{{ user.level }}</p>', []],
    [
      'a write into a computed copy',
      'const c = computed(() => ({ ...user.chat }));',
      '<input v-model="c.message" />',
      [],
    ],
  ])('finds %s', (_case, script, template, expected) => {
    const source = `<script setup lang="ts">\nimport { computed } from 'vue';\nimport { root, user } from '../app/state';\nconst k = 'x';\n${script}\n</script>\n<template><div>${template}</div></template>`;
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
