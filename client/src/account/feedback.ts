import { feedbackProblem } from '@agecheck/contract';
import { feedbackWait, getActivity } from '../app/activity';
import { alertid, root, user } from '../app/state';
import type { FeedbackRequest } from '../net/endpoints';
import { api } from '../net/endpoints';
import { PostService } from '../net/PostService';
import { refusalOf } from '../net/refusal';
import { typedField } from '../ui/typedField';

export type { FeedbackAnswer, FeedbackRequest } from '../net/endpoints';

declare module '../app/state' {
  interface FeedbackRecord {
    send?: (text: string | null | undefined) => Promise<void>;
  }
}

export { FEEDBACK_MAX, FEEDBACK_MIN } from '@agecheck/contract';

/** A message the service takes: counted as it counts, without the blanks around it. */
export const feedbackValid = (text: string | null | undefined) => feedbackProblem(text) === null;

/** The message being written, as the feedback screen's form binds it. */
export const feedbackMessage = typedField(() => root, 'feedbackMessage');

/** Sends a message to the service's administration; `is` takes the count the service answers. */
export function send(text: string | null | undefined): Promise<void> {
  alertid('');
  const message = (text ?? '').trim();
  if (!message) return Promise.resolve();
  root.loading = true;
  const body: FeedbackRequest = { message };
  return PostService.create(api.feedback, body).then(
    ({ data }) => {
      user.feedback.is = data?.feedback;
      if (typeof data?.remain === 'number') feedbackWait(data.remain);
      alertid('feedbackSuccess');
      root.loading = false;
    },
    (reason: unknown) => {
      // Refused within the wait (another device of the account wrote meanwhile): the wait is shown too.
      const { status, answer } = refusalOf(reason);
      if (status === 429 && answer?.remain !== undefined) feedbackWait(answer.remain);
      alertid('feedbackError');
      root.loading = false;
    },
  );
}

const sent = (is: unknown) => is !== null && is !== undefined && is !== 0;

/** The status line of the feedback block: null while it is hidden. */
export function feedbackStatus(alert: string | null, is: unknown): { key: string; kind: string } | null {
  if (alert !== 'feedbackSuccess' && alert !== 'feedbackError' && !sent(is)) return null;
  const key = alert === 'feedbackSuccess' || sent(is) ? 'profileFeedMsgWasSend' : 'profileFeedMsgNotSend';
  const kind = alert === 'feedbackSuccess' ? 'success' : alert === 'feedbackError' ? 'warning' : 'info';
  return { key, kind };
}

/** The form shows once the service has reported no message, and hides at once after a successful send. */
export const feedbackFormShown = (alert: string | null, is: unknown) => alert !== 'feedbackSuccess' && is === 0;

/** Whole seconds left of the wait before another message, at `now` (ms); 0 once it is over or unknown. */
export function secondsToWrite(openAt: number | undefined, now: number): number {
  return openAt === undefined ? 0 : Math.max(0, Math.ceil((openAt - now) / 1000));
}

/**
 * The wait is over: the form comes back. The notice of the last send goes, and the service is asked again for
 * its count, which opens the form once it reports no message held.
 */
export function reopenForm(): Promise<void> {
  user.feedback.openAt = undefined;
  if (user.alertid === 'feedbackSuccess') alertid('');
  return getActivity();
}

/** Puts `send` on `user.feedback`; again after the root state is rebuilt. */
export function installFeedback(): void {
  user.feedback.send = send;
}

installFeedback();
