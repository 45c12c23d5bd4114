import { mkdir, mkdtemp, rename, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { isCurrent, sourcesHash, writeStamp } from '../../scripts/buildStamp.mjs';

let root: string;
const inputs = ['src', 'package-lock.json'];
const hash = () => sourcesHash(root, inputs);

beforeAll(async () => {
  root = await mkdtemp(join(tmpdir(), 'agecheck-stamp-'));
  await mkdir(join(root, 'src', 'deep'), { recursive: true });
  await writeFile(join(root, 'src', 'a.ts'), 'a');
  await writeFile(join(root, 'src', 'deep', 'b.ts'), 'b');
  await writeFile(join(root, 'package-lock.json'), '{}');
});
afterAll(() => rm(root, { recursive: true, force: true }));

it('says a build is current only while no input changed since its stamp', async () => {
  const stamp = join(root, 'stamp');
  expect(isCurrent(stamp, hash())).toBe(false);
  writeStamp(stamp, hash());
  expect(isCurrent(stamp, hash())).toBe(true);

  // Outputs and installed packages under an input folder are not inputs.
  await mkdir(join(root, 'src', 'node_modules'));
  await writeFile(join(root, 'src', 'node_modules', 'x.js'), 'x');
  await mkdir(join(root, 'src', 'dist'));
  await writeFile(join(root, 'src', 'dist', 'a.js'), 'a');
  expect(isCurrent(stamp, hash())).toBe(true);

  const changes: Array<[string, () => Promise<void>]> = [
    ['a changed file', () => writeFile(join(root, 'src', 'a.ts'), 'a2')],
    ['a new file', () => writeFile(join(root, 'src', 'deep', 'c.ts'), '')],
    ['a renamed file', () => rename(join(root, 'src', 'deep', 'b.ts'), join(root, 'src', 'deep', 'b2.ts'))],
    ['a changed lockfile', () => writeFile(join(root, 'package-lock.json'), '{"v":2}')],
  ];
  for (const [what, change] of changes) {
    const before = hash();
    await change();
    expect(hash(), what).not.toBe(before);
    expect(isCurrent(stamp, hash()), what).toBe(false);
  }
});

it('counts the build settings, whatever their order', () => {
  const base = sourcesHash(root, inputs, { VITE_A: '1', VITE_B: '2' });
  expect(sourcesHash(root, inputs, { VITE_B: '2', VITE_A: '1' })).toBe(base);
  expect(sourcesHash(root, inputs, { VITE_A: '1', VITE_B: '3' })).not.toBe(base);
  expect(sourcesHash(root, inputs, { VITE_A: '1' })).not.toBe(base);
});
