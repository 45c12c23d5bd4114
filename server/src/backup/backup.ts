import { cp, mkdir, readdir, rename, rm, stat } from 'node:fs/promises';
import { basename, dirname, join } from 'node:path';
import SqliteDatabase from 'better-sqlite3';
import type { Config } from '../config.js';
import { SQLITE_FILE } from '../db/database.js';

/** A backup that cannot be made here, with what to do instead. */
export class BackupRefused extends Error {
  override name = 'BackupRefused';
}

export interface BackupReport {
  /** The folder written: a data folder of its own, that a service can start on as `DATA_DIR`. */
  folder: string;
  /** Bytes of the database copy. */
  databaseBytes: number;
  /** Picture files copied; undefined when the pictures live in an object store. */
  pictures: number | undefined;
}

async function isEmptyOrMissing(folder: string): Promise<boolean> {
  try {
    return (await readdir(folder)).length === 0;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return true;
    throw error;
  }
}

async function countFiles(folder: string): Promise<number> {
  const entries = await readdir(folder, { recursive: true, withFileTypes: true }).catch(() => []);
  return entries.filter((entry) => entry.isFile()).length;
}

/**
 * Writes a consistent copy of the SQLite database and the picture folder of `config` into `folder`, laid out as a
 * data folder (`agecheck.sqlite`, `media/`), while the services go on writing. The database comes first, as one
 * snapshot (`VACUUM INTO` reads it in one transaction, so writers are neither stopped nor half copied); the pictures
 * after it, so every picture a copied row names is there (a picture written later is one no copied row names yet).
 * Everything goes to a folder beside the target that is renamed into place at the end: a backup that stops halfway
 * never looks finished.
 */
export async function backUp(config: Pick<Config, 'dataDir' | 'databaseUrl' | 's3'>, folder: string) {
  if (config.databaseUrl) {
    throw new BackupRefused(
      'DATABASE_URL is set: back PostgreSQL up with pg_dump, and the object store with its versioning (server/README.md, Backups)',
    );
  }
  const source = join(config.dataDir, SQLITE_FILE);
  if (!(await stat(source).catch(() => undefined))?.isFile()) {
    throw new BackupRefused(`there is no database at ${source}: is DATA_DIR the services' data folder?`);
  }
  if (!(await isEmptyOrMissing(folder)))
    throw new BackupRefused(`${folder} exists and is not empty: name a new folder`);

  const partial = join(dirname(folder), `.${basename(folder)}.partial-${process.pid}`);
  await rm(partial, { recursive: true, force: true });
  await mkdir(partial, { recursive: true });
  try {
    const db = new SqliteDatabase(source, { fileMustExist: true });
    try {
      // A writer holding the lock delays the snapshot's start; it is not given up on at once.
      db.pragma('busy_timeout = 10000');
      db.prepare('VACUUM INTO ?').run(join(partial, SQLITE_FILE));
    } finally {
      db.close();
    }
    let pictures: number | undefined;
    if (!config.s3) {
      const media = join(config.dataDir, 'media');
      if (await stat(media).catch(() => undefined)) {
        // Half-written pictures (written aside, then renamed) are left out.
        await cp(media, join(partial, 'media'), { recursive: true, filter: (path) => !path.endsWith('.part') });
      }
      pictures = await countFiles(join(partial, 'media'));
    }
    await rm(folder, { recursive: true, force: true });
    await rename(partial, folder);
    const databaseBytes = (await stat(join(folder, SQLITE_FILE))).size;
    return { folder, databaseBytes, pictures } satisfies BackupReport;
  } catch (error) {
    await rm(partial, { recursive: true, force: true });
    throw error;
  }
}
