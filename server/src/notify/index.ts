import type { Config } from '../config.js';
import type { Mailer } from './mailer.js';
import { OutboxMailer, outboxDir } from './outbox.js';
import { SmtpMailer } from './smtp.js';

export type { Mailer, OutgoingMessage } from './mailer.js';

/** SMTP when SMTP_URL is set, otherwise the outbox folder. */
export function createMailer(config: Pick<Config, 'dataDir' | 'smtpUrl' | 'mailFrom'>): Mailer {
  const outbox = new OutboxMailer(outboxDir(config.dataDir));
  return config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom, outbox) : outbox;
}
