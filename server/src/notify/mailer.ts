import { HttpError } from '../shared/index.js';

/** One outgoing message: an e-mail, or an SMS when `to` is a phone number. */
export interface OutgoingMessage {
  to: string;
  subject: string;
  text: string;
  /** A one-time code the message carries. */
  code?: string;
  /** A link the message carries. */
  link?: string;
}

/** Delivers messages; the transport (SMTP or the outbox folder) is chosen at start. */
export interface Mailer {
  send(message: OutgoingMessage): Promise<void>;
}

/** A message the transport refused; answered as 503 so the client may try again later. */
export class DeliveryError extends HttpError {
  override name = 'DeliveryError';
  constructor(cause: unknown) {
    super(503, 'the message could not be sent', { cause });
  }
}
