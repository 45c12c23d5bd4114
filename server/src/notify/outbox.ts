import { randomBytes } from 'node:crypto';
import { mkdir, readdir, readFile, rename, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { Mailer, OutgoingMessage } from './mailer.js';

/** A message as stored in the outbox, with the time it was written. */
export interface OutboxEntry extends OutgoingMessage {
  file: string;
  sentAt: string;
}

export function outboxDir(dataDir: string): string {
  return join(dataDir, 'outbox');
}

/** `20261223T093012.123Z`: sorts by time as text. */
function stamp(date: Date): string {
  return date.toISOString().replace(/[-:]/g, '');
}

/** Writes each message as one JSON file in `<dataDir>/outbox/`, named so that files sort by time. */
export class OutboxMailer implements Mailer {
  constructor(private readonly dir: string) {}

  async send(message: OutgoingMessage): Promise<void> {
    await mkdir(this.dir, { recursive: true });
    const now = new Date();
    const name = `${stamp(now)}-${randomBytes(4).toString('hex')}.json`;
    const body: Omit<OutboxEntry, 'file'> = { sentAt: now.toISOString(), ...message };
    // Written under a temporary name first so a reader never sees half a file.
    const temp = join(this.dir, `.${name}.tmp`);
    await writeFile(temp, `${JSON.stringify(body, null, 2)}\n`, { mode: 0o600 });
    await rename(temp, join(this.dir, name));
  }
}

/** The newest `limit` messages of the outbox, oldest first. */
export async function readOutbox(dir: string, limit = Number.POSITIVE_INFINITY): Promise<OutboxEntry[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files = names.filter((name) => name.endsWith('.json') && !name.startsWith('.')).sort();
  const chosen = Number.isFinite(limit) ? files.slice(-limit) : files;
  return Promise.all(
    chosen.map(async (file) => ({
      file,
      ...(JSON.parse(await readFile(join(dir, file), 'utf8')) as Omit<OutboxEntry, 'file'>),
    })),
  );
}
