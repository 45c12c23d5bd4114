// `npm start`: builds the client and the services only when their sources changed since the last build, then runs
// the services from compiled JavaScript with plain Node. Arguments go to the services (`npm start -- --workers 4`).
// `npm run vision` (this script with `vision` first) builds the services likewise and runs a vision process.
// `--build-only` (`npm run build`) builds and ends; `--no-build` (`npm run serve`, `npm run serve:vision`) runs what
// was built, without the build tools, so a service machine needs none and two starts never race on a build.
// The npm scripts `exec` this script, so a supervisor's SIGTERM to npm's process reaches it (npm hands the signal to
// its shell, which would not pass it on) and the services stop with it.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, rmSync, statSync } from 'node:fs';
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
    // The build settings Vite hands the client, and NODE_ENV, which changes what its plugins build.
    settings: Object.fromEntries(
      Object.entries(process.env).filter(([name]) => name.startsWith('VITE_') || name === 'NODE_ENV'),
    ),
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
const rest = process.argv.slice(vision ? 3 : 2);
const mode = rest[0] === '--build-only' || rest[0] === '--no-build' ? rest[0] : 'build-and-run';
const args = mode === 'build-and-run' ? rest : rest.slice(1);
const wanted = builds.filter((build) => !(vision && build.name === 'client'));

const hashOf = (build) => sourcesHash(root, build.inputs, build.settings);

/** Whether the build's output is there and made from the sources whose hash is `hash` (by default: as they are now). */
const current = (build, hash = hashOf(build)) =>
  existsSync(join(root, build.entry)) && isCurrent(join(stamps, build.name), hash);

/** A build older than this is taken to be one whose start was killed, and its lock is taken over. */
const STALE_LOCK_MS = 10 * 60_000;

/** Runs `work` holding the build lock, so that two starts at once build one after the other. */
function withBuildLock(work) {
  const lock = join(stamps, 'lock');
  mkdirSync(stamps, { recursive: true });
  for (;;) {
    try {
      mkdirSync(lock);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const age = Date.now() - statSync(lock, { throwIfNoEntry: false })?.mtimeMs;
      if (age > STALE_LOCK_MS) rmSync(lock, { recursive: true, force: true });
      else Atomics.wait(new Int32Array(new SharedArrayBuffer(4)), 0, 0, 200);
    }
  }
  try {
    work();
  } finally {
    rmSync(lock, { recursive: true, force: true });
  }
}

function build(one) {
  // Hashed once, before: the stamp names the sources the build was made from.
  const hash = hashOf(one);
  if (current(one, hash)) {
    console.log(`${one.name}: up to date`);
    return;
  }
  console.log(`${one.name}: building`);
  for (const path of one.clean ?? []) rmSync(join(root, path), { recursive: true, force: true });
  for (const [command, ...stepArgs] of one.steps) {
    const result = spawnSync(command, stepArgs, { cwd: root, stdio: 'inherit', shell: command === 'npm' });
    if (result.status !== 0) {
      console.error(`${one.name}: the build failed`);
      process.exit(result.status ?? 1);
    }
  }
  writeStamp(join(stamps, one.name), hash);
}

if (mode === '--no-build') {
  for (const one of wanted) {
    if (!existsSync(join(root, one.entry))) {
      // The services can answer without the app (which may be served from elsewhere), not without themselves.
      if (one.name === 'client') {
        console.warn('client: not built, so the app is not served; `npm run build` builds it');
        continue;
      }
      console.error(`${one.name}: not built; run \`npm run build\` first`);
      process.exit(1);
    }
    if (!current(one)) console.warn(`${one.name}: the build is older than the sources; \`npm run build\` renews it`);
  }
} else {
  withBuildLock(() => {
    for (const one of wanted) build(one);
  });
  if (mode === '--build-only') process.exit(0);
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
