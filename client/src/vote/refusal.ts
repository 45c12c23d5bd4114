import { refusalOf } from '../net/refusal';

/**
 * The dictionary key of the reason a guess was not taken, from the failed answer: the daily caps of the account
 * and of the device (told apart by the refusal's code), a request budget, a photo that left the survey, or no
 * answer at all.
 */
export function refusalKey(failure: unknown): string {
  const { status, answer } = refusalOf(failure);
  if (status === -1) return 'voteNotSent';
  if (status === 429) {
    switch (answer?.code) {
      case 'voteDeviceCap':
        return 'voteRefusedDeviceCap';
      case 'voteDailyCap':
        return 'voteRefusedDailyCap';
      default:
        return 'voteRefusedTooMany';
    }
  }
  if (status === 404 || status === 409) return 'voteRefusedGone';
  return 'voteRefused';
}

/** When guessing opens again (ms since the epoch), from a refusal that says how long to wait; none otherwise. */
export function reopensAt(failure: unknown, nowMs = Date.now()): number | undefined {
  const { status, answer } = refusalOf(failure);
  const remain = answer?.remain ?? 0;
  return status === 429 && remain > 0 ? nowMs + remain * 1000 : undefined;
}
