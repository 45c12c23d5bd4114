import { api } from '../net/endpoints';
import { PostService } from '../net/PostService';
import { user } from './state';

/**
 * Notes when the service lets the account write its next feedback message. A wait already noted is ended only by
 * the feedback form once its time has come (which also takes the last send's notice away): an activity answer
 * read while a message was being sent may still report no wait.
 */
export function feedbackWait(remainSeconds: number, now = Date.now()): void {
  if (remainSeconds > 0) user.feedback.openAt = now + remainSeconds * 1000;
}

/** Reads the account's setting flags and feedback state; a failure leaves the shown values. */
export function getActivity(): Promise<void> {
  return PostService.read(api.activityFlags).then(
    ({ data }) => {
      if (!data || typeof data !== 'object') return;
      if (data.echeck !== undefined) user.echeck = data.echeck;
      if (data.showonlynew !== undefined) user.showOnlyNew.is = data.showonlynew;
      if (data.showselfavatar !== undefined) user.showSelfAvatar.is = data.showselfavatar;
      if (data['notifi-by-email'] !== undefined) user.voteNotifiByEmail.is = data['notifi-by-email'];
      if (data['check-email'] !== undefined) user.voteNotifiByEmail.disabled = data['check-email'];
      if (data.activity && 'feedback' in data.activity) user.feedback.is = data.activity.feedback;
      if (typeof data.activity?.remain === 'number') feedbackWait(data.activity.remain);
    },
    () => undefined,
  );
}

/** Reads the activity record (balance, counters, account state); a failure leaves the shown values. */
export function renew(): Promise<void> {
  return PostService.read(api.activity).then(
    ({ data }) => {
      if (!data || typeof data !== 'object') return;
      user.activity = data;
      if (data.uploads !== undefined) user.uploads = data.uploads;
      if (data.level !== undefined) user.level = data.level;
      if (data.subscriptions !== undefined) user.subscriptions = data.subscriptions;
      if (data.activitygift !== undefined) user.activitygift = data.activitygift;
    },
    () => undefined,
  );
}
