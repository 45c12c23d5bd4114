import nodemailer, { type Transporter } from 'nodemailer';
import type { Mailer, OutgoingMessage } from './mailer.js';
import type { OutboxMailer } from './outbox.js';

const PHONE = /^\+?\d{6,15}$/;

/** E-mail through an SMTP server; SMS (a phone number in `to`) still goes to the outbox, having no gateway. */
export class SmtpMailer implements Mailer {
  private readonly transport: Transporter;

  constructor(
    smtpUrl: string,
    private readonly from: string,
    private readonly sms: OutboxMailer,
  ) {
    this.transport = nodemailer.createTransport(smtpUrl);
  }

  async send(message: OutgoingMessage): Promise<void> {
    if (PHONE.test(message.to)) {
      await this.sms.send(message);
      return;
    }
    await this.transport.sendMail({ from: this.from, to: message.to, subject: message.subject, text: message.text });
  }
}
