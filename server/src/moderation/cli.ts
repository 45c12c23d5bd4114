import { createInterface } from 'node:readline/promises';
import { openDatabase } from '../db/database.js';
import { migrateToLatest } from '../db/migrate.js';
import { startupConfig } from '../startup.js';
import { runModeration } from './command.js';

/** `npm run moderate [-- list | block <id>... | restore <id>...]` on the database of the settings. */
async function main(): Promise<void> {
  const config = startupConfig();
  const db = openDatabase(config);
  const terminal = process.stdin.isTTY && process.stdout.isTTY;
  const prompt = terminal ? createInterface({ input: process.stdin, output: process.stdout }) : undefined;
  try {
    await migrateToLatest(db, config);
    process.exitCode = await runModeration(process.argv.slice(2), {
      db,
      settings: config,
      print: (line) => console.log(line),
      ...(prompt ? { ask: (question: string) => prompt.question(question) } : {}),
    });
  } finally {
    prompt?.close();
    await db.destroy();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
