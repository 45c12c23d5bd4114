import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cp, mkdtemp, readdir, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadConfig } from '../src/config.js';
import { openDatabase } from '../src/db/database.js';
import { asUpload, sampleFiles } from '../src/vision/samples.js';
import { signUpDevice } from './deviceSignUp.js';
import { UNLIMITED } from './helpers.js';
import { httpClient } from './httpClient.js';
import { type ServerProcess, startServerProcess } from './serverProcess.js';

const serverDir = resolve(import.meta.dirname, '..');
const signKey = loadConfig({}).signKey;
const deviceLogin = loadConfig({}).deviceLogin;

/** `npm run backup -- <folder>` on `dataDir`, as a process of its own: its exit code and what it printed. */
function runBackup(env: Record<string, string>, folder: string): Promise<{ code: number | null; output: string }> {
  return new Promise((done) => {
    const child = spawn(process.execPath, ['--import', 'tsx', join(serverDir, 'src', 'backup', 'cli.ts'), folder], {
      cwd: serverDir,
      env: { PATH: process.env.PATH, ...env },
    });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.stderr.on('data', (chunk: Buffer) => {
      output += chunk;
    });
    child.once('exit', (code) => done({ code, output }));
  });
}

/** Every picture file under a data folder's media/, by its path, with a digest of its bytes. */
async function pictures(dataDir: string): Promise<Record<string, string>> {
  const media = join(dataDir, 'media');
  const files = (await readdir(media, { recursive: true, withFileTypes: true })).filter((entry) => entry.isFile());
  const digests: Record<string, string> = {};
  for (const file of files) {
    const path = join(file.parentPath, file.name);
    digests[path.slice(media.length)] = createHash('sha256')
      .update(await readFile(path))
      .digest('hex');
  }
  return digests;
}

describe.skipIf(process.env.TEST_DATABASE_URL)('npm run backup', () => {
  let work: string;
  let source: string;
  let server: ServerProcess;

  beforeAll(async () => {
    work = await mkdtemp(join(tmpdir(), 'agecheck-backup-'));
    source = join(work, 'data');
    server = await startServerProcess({ DATA_DIR: source, DETECT_WORKERS: '1', ...UNLIMITED }, 120_000);
  });
  afterAll(async () => {
    await server?.kill('SIGTERM');
    await rm(work, { recursive: true, force: true });
  });

  it('copies the database and the pictures under a write load; a service started on the copy has every write acknowledged before', async () => {
    const call = httpClient(server.baseUrl, signKey);
    const db = openDatabase(loadConfig({ DATA_DIR: source }));
    // A picture in the data folder: a detection keeps its upload for the save.
    const owner = await signUpDevice(call, { deviceLogin, db });
    const jpeg = await asUpload(sampleFiles()[0]);
    const detected = await call('POST', '/api/users/photo/', {
      token: owner.token,
      body: { mode: 'detect', dataurl: `data:image/jpeg;base64,${jpeg.toString('base64')}`, age: 30 },
    });
    expect(detected.status, JSON.stringify(detected.body)).toBe(200);

    // Registrations keep arriving in four streams until the backup has finished.
    const acknowledged: string[] = [];
    let writing = true;
    const stream = async () => {
      while (writing) acknowledged.push((await signUpDevice(call, { deviceLogin, db })).deviceId);
    };
    const load = Promise.all([stream(), stream(), stream(), stream()]);
    while (acknowledged.length < 40) await new Promise((resolve) => setTimeout(resolve, 20));
    const before = [...acknowledged];
    const picturesBefore = await pictures(source);
    const backup = join(work, 'backup');
    const run = await runBackup({ DATA_DIR: source }, backup);
    const during = acknowledged.length - before.length;
    writing = false;
    await load;
    await db.destroy();
    expect(run.code, run.output).toBe(0);
    expect(run.output).toMatch(/backed up to .*backup: database \d+ bytes, 1 picture files/);
    expect(during).toBeGreaterThan(0);

    const copy = new SqliteDatabase(join(backup, 'agecheck.sqlite'), { readonly: true });
    expect(copy.pragma('integrity_check', { simple: true })).toBe('ok');
    expect(copy.pragma('foreign_key_check')).toEqual([]);
    copy.close();
    expect(await pictures(backup)).toEqual(picturesBefore);

    // Restored into a new data folder, the service starts on it and knows every device acknowledged before.
    const restored = join(work, 'restored');
    await cp(backup, restored, { recursive: true });
    const again = await startServerProcess({ DATA_DIR: restored, DETECT_WORKERS: '1', ...UNLIMITED }, 120_000);
    try {
      const callAgain = httpClient(again.baseUrl, signKey);
      const password = (deviceId: string) => createHash('md5').update(deviceId.split('-')[2], 'utf8').digest('hex');
      const statuses = await Promise.all(
        before.map(
          async (deviceId) =>
            (
              await callAgain('POST', '/api/auth/login/', {
                deviceId,
                body: { customer: deviceLogin, password: password(deviceId) },
              })
            ).status,
        ),
      );
      expect(statuses.every((status) => status === 200)).toBe(true);
    } finally {
      await again.kill('SIGTERM');
    }
  }, 180_000);

  it('refuses a folder that holds files, a data folder without a database, and PostgreSQL', async () => {
    const cases: [Record<string, string>, string, RegExp][] = [
      [{ DATA_DIR: source }, source, /exists and is not empty/],
      [{ DATA_DIR: join(work, 'nothing') }, join(work, 'out'), /no database at/],
      [{ DATA_DIR: source, DATABASE_URL: 'postgres://u:p@127.0.0.1:1/x' }, join(work, 'out'), /pg_dump/],
    ];
    for (const [env, folder, reason] of cases) {
      const run = await runBackup(env, folder);
      expect(run.code, run.output).toBe(2);
      expect(run.output).toMatch(reason);
      expect(run.output).not.toMatch(/^\s+at /m);
    }
  });
});
