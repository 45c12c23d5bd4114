// `npm start`: builds the client and the services only when their sources changed since the last build, then runs
// the services from compiled JavaScript with plain Node. Arguments go to the services (`npm start -- --workers 4`).
// `npm run vision` (this script with `vision` first) builds the services likewise and runs a vision process.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { isCurrent, sourcesHash, writeStamp } from './buildStamp.mjs';

const root = join(dirname(fileURLToPath(import.meta.url)), '..');
// Stamps live outside the built folders, so the client's is not served with its files.
const stamps = join(root, 'node_modules', '.cache', 'agecheck-build');
const shared = ['package-lock.json', 'tsconfig.base.json', 'contract/src', 'contract/package.json'];

/** Each build: what it is made from, a file its output always has, and how it is made. */
const builds = [
  {
    name: 'client',
    inputs: [
      ...shared,
      'client/src',
      'client/public',
      'client/scripts',
      'client/index.html',
      'client/vite.config.ts',
      'client/tsconfig.json',
      'client/package.json',
      'client/.env',
      'client/.env.local',
      'client/.env.production',
      'client/.env.production.local',
    ],
    // The build settings Vite hands the client.
    settings: Object.fromEntries(Object.entries(process.env).filter(([name]) => name.startsWith('VITE_'))),
    entry: 'client/dist/index.html',
    steps: [['npm', 'run', 'build', '-w', 'client']],
  },
  {
    name: 'services',
    inputs: [
      ...shared,
      'contract/tsconfig.json',
      'contract/tsconfig.build.json',
      'server/src',
      'server/package.json',
      'server/tsconfig.json',
      'server/tsconfig.build.json',
    ],
    entry: 'server/dist/main.js',
    // The services' JavaScript and the contract's, which they import under the "compiled" condition.
    clean: ['server/dist', 'contract/dist'],
    steps: [
      [process.execPath, join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'contract/tsconfig.build.json'],
      [process.execPath, join(root, 'node_modules', 'typescript', 'bin', 'tsc'), '-p', 'server/tsconfig.build.json'],
    ],
  },
];

const vision = process.argv[2] === 'vision';
const args = process.argv.slice(vision ? 3 : 2);

for (const build of builds) {
  if (vision && build.name === 'client') continue;
  const hash = sourcesHash(root, build.inputs, build.settings);
  const stamp = join(stamps, build.name);
  if (existsSync(join(root, build.entry)) && isCurrent(stamp, hash)) {
    console.log(`${build.name}: up to date`);
    continue;
  }
  console.log(`${build.name}: building`);
  for (const path of build.clean ?? []) rmSync(join(root, path), { recursive: true, force: true });
  for (const [command, ...args] of build.steps) {
    const result = spawnSync(command, args, { cwd: root, stdio: 'inherit', shell: command === 'npm' });
    if (result.status !== 0) {
      console.error(`${build.name}: the build failed`);
      process.exit(result.status ?? 1);
    }
  }
  mkdirSync(stamps, { recursive: true });
  writeStamp(stamp, hash);
}

const entry = join(root, 'server', 'dist', ...(vision ? ['vision', 'main.js'] : ['main.js']));
const services = spawn(process.execPath, ['--conditions=compiled', entry, ...args], {
  cwd: join(root, 'server'),
  stdio: 'inherit',
});
// A stop asked of this process is the services' to carry out; Ctrl-C reaches them directly.
process.on('SIGTERM', () => services.kill('SIGTERM'));
process.on('SIGINT', () => {});
services.on('exit', (code, signal) => process.exit(code ?? (signal ? 1 : 0)));
