import { startupConfig } from '../startup.js';
import { outboxDir, readOutbox } from './outbox.js';

/** `npm run outbox [count]`: the latest messages written instead of sent, newest last. */
async function main(): Promise<void> {
  const count = Number(process.argv[2] ?? 10);
  const limit = Number.isInteger(count) && count > 0 ? count : 10;
  const dir = outboxDir(startupConfig().dataDir);
  const messages = await readOutbox(dir, limit);
  if (messages.length === 0) {
    console.log(`No messages in ${dir}`);
    return;
  }
  for (const message of messages) {
    const secret = message.code ? `code: ${message.code}` : message.link ? `link: ${message.link}` : '';
    console.log(`${message.sentAt}  to: ${message.to}  subject: ${message.subject}${secret ? `  ${secret}` : ''}`);
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
