import type { Mailer, OutgoingMessage } from './mailer.js';

/** The settings of the HTTP gateway that delivers SMS. */
export interface SmsGatewaySettings {
  /** Receives a JSON POST `{to, text}` for each message. */
  url: string;
  /** Sent as `Authorization: Bearer <token>`. */
  token: string;
  /** How long one attempt may wait for the gateway's answer. */
  timeoutMs: number;
  /** Further attempts after a 5xx answer or a refused connection. */
  retries: number;
  /** Pause before the first further attempt; it doubles with each one. */
  retryPauseMs?: number;
}

/** Where the outcome of each message goes: the number shortened, never the text or its code. */
export interface SmsLog {
  info(fields: SmsOutcome, message: string): void;
  warn(fields: SmsOutcome, message: string): void;
}

export interface SmsOutcome {
  /** The number with all but its last two digits hidden. */
  to: string;
  attempts: number;
  /** The gateway's last status; absent when it gave no answer. */
  status?: number;
  /** Why no answer came (a timeout, a refused connection). */
  reason?: string;
}

/** A failed attempt, and whether another one may be made. */
class AttemptFailed extends Error {
  constructor(
    readonly retry: boolean,
    readonly status?: number,
    readonly reason?: string,
  ) {
    super(status === undefined ? `no answer from the SMS gateway: ${reason}` : `the SMS gateway answered ${status}`);
  }
}

/** "+79161234567" as "*********67": enough to tell messages apart in a log, not to read the number. */
export function hiddenNumber(to: string): string {
  const digits = to.replace(/\D/g, '');
  return `${'*'.repeat(Math.max(0, digits.length - 2))}${digits.slice(-2)}`;
}

/**
 * SMS through an HTTP gateway. An answer of 5xx or a refused connection is tried again after a pause; a 4xx is the
 * gateway's refusal of this message and final; an attempt that times out is not repeated, since the gateway may have
 * taken the message and a repeat would send it twice. A failure is thrown, so the caller answers it.
 */
export class SmsGateway implements Mailer {
  constructor(
    private readonly settings: SmsGatewaySettings,
    private readonly log: SmsLog,
  ) {}

  async send(message: OutgoingMessage): Promise<void> {
    const { retries, retryPauseMs = 500 } = this.settings;
    const to = hiddenNumber(message.to);
    for (let attempt = 1; ; attempt++) {
      try {
        const status = await this.attempt(message);
        this.log.info({ to, attempts: attempt, status }, 'SMS sent');
        return;
      } catch (error) {
        const failed = error instanceof AttemptFailed ? error : new AttemptFailed(false, undefined, String(error));
        if (!failed.retry || attempt > retries) {
          const { status, reason } = failed;
          this.log.warn({ to, attempts: attempt, ...(status ? { status } : { reason }) }, 'SMS not sent');
          throw failed;
        }
        await new Promise((resolve) => setTimeout(resolve, retryPauseMs * 2 ** (attempt - 1)));
      }
    }
  }

  private async attempt(message: OutgoingMessage): Promise<number> {
    let answer: Response;
    try {
      answer = await fetch(this.settings.url, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${this.settings.token}` },
        body: JSON.stringify({ to: message.to, text: message.text }),
        signal: AbortSignal.timeout(this.settings.timeoutMs),
      });
    } catch (error) {
      const timedOut = (error as Error).name === 'TimeoutError';
      throw new AttemptFailed(!timedOut, undefined, timedOut ? 'timeout' : 'connection failed');
    }
    // the body is not needed, but it is read so the connection can be reused
    await answer.arrayBuffer().catch(() => undefined);
    if (answer.ok) return answer.status;
    throw new AttemptFailed(answer.status >= 500, answer.status);
  }
}
