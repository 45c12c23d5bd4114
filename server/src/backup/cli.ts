import { resolve } from 'node:path';
import { startupConfig } from '../startup.js';
import { BackupRefused, backUp } from './backup.js';

/** `npm run backup -- <folder>`: a copy of the SQLite database and the pictures of DATA_DIR, made while it runs. */
async function main(): Promise<void> {
  const [target] = process.argv.slice(2);
  if (!target) {
    console.error('usage: npm run backup -- <new folder>');
    process.exit(2);
  }
  const config = startupConfig();
  // A relative folder is read from where the command was typed (npm runs this from server/).
  const folder = resolve(process.env.INIT_CWD ?? process.cwd(), target);
  const started = performance.now();
  const report = await backUp(config, folder);
  const pictures =
    report.pictures === undefined ? 'pictures: in the object store, not copied' : `${report.pictures} picture files`;
  const seconds = ((performance.now() - started) / 1000).toFixed(1);
  console.log(`backed up to ${report.folder}: database ${report.databaseBytes} bytes, ${pictures}, in ${seconds} s`);
}

main().catch((error: unknown) => {
  console.error(error instanceof BackupRefused ? `cannot back up: ${error.message}` : error);
  process.exit(error instanceof BackupRefused ? 2 : 1);
});
