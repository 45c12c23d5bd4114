import { pino } from 'pino';
import type { Config } from '../config.js';
import type { Mailer, OutgoingMessage } from './mailer.js';
import { OutboxMailer, outboxDir } from './outbox.js';
import { SmsGateway } from './sms.js';
import { SmtpMailer } from './smtp.js';

export type { Mailer, OutgoingMessage } from './mailer.js';

const PHONE = /^\+?\d{6,15}$/;

/** A message to a phone number is an SMS; anything else is an e-mail. */
function isSms(message: OutgoingMessage): boolean {
  return PHONE.test(message.to);
}

/** Sends each message through the transport of its kind. */
class ByKind implements Mailer {
  constructor(
    private readonly mail: Mailer,
    private readonly sms: Mailer,
  ) {}

  send(message: OutgoingMessage): Promise<void> {
    return (isSms(message) ? this.sms : this.mail).send(message);
  }
}

/**
 * E-mail through SMTP when SMTP_URL is set, SMS through the HTTP gateway when SMS_URL is set; whatever has no
 * transport is written to the outbox folder.
 */
export function createMailer(
  config: Pick<Config, 'dataDir' | 'smtpUrl' | 'mailFrom' | 'sms' | 'logLevel'>,
  logStream: NodeJS.WritableStream = process.stdout,
): Mailer {
  const outbox = new OutboxMailer(outboxDir(config.dataDir));
  const mail = config.smtpUrl ? new SmtpMailer(config.smtpUrl, config.mailFrom) : outbox;
  const smsLog = () => pino({ level: config.logLevel }, logStream).child({ transport: 'sms' });
  const sms = config.sms ? new SmsGateway(config.sms, smsLog()) : outbox;
  return new ByKind(mail, sms);
}
