import type { FeedEntry } from './types';

/** Which controls a card shows, from A (picked age), V (answered age) and B (answer state). */
export interface CardControls {
  /** Minus, slider and plus: while nothing is answered. */
  picking: boolean;
  /** Confirm and sympathy: once an age of 3 or more is picked and nothing is answered. */
  canConfirm: boolean;
  /** × leaves the deck: before an age is picked, or after an answer. */
  canSkip: boolean;
  /** The result panel with the counters: a guess was taken. */
  answered: boolean;
  /** The report was taken and no guess: the card says so instead of a result. */
  reported: boolean;
  /** The report control, until this person's report on the photo is taken. */
  canReport: boolean;
  /** The sympathy mark needs a photo of one's own in the survey. */
  sympathyAllowed: boolean;
  commentsOff: boolean;
  commentsHighlighted: boolean;
}

export function cardControls(
  entry: Pick<FeedEntry, 'disablecomm' | 'countcomm'>,
  picked: number,
  answeredAge: number,
  state: string | undefined,
  totalPhotos: number,
): CardControls {
  const open = (answeredAge || 0) === 0 && (state ?? 'null') === 'null';
  const answered = (answeredAge || 0) > 2 || (state ?? 'null') !== 'null';
  const reported = (answeredAge || 0) <= 2 && state === 'ban';
  return {
    picking: open,
    canConfirm: open && picked >= 3,
    canSkip: (open && picked <= 2) || answered,
    answered: answered && !reported,
    reported,
    canReport: (state ?? 'null') !== 'ban',
    sympathyAllowed: totalPhotos > 0,
    commentsOff: entry.disablecomm,
    commentsHighlighted: entry.countcomm > 0,
  };
}

/** Bootstrap style of the bonus badge: red when spent, green with a subscription, grey otherwise. */
export function bonusBadgeClass(bonus: unknown, subscriptions: unknown): string {
  const balance = Number(bonus);
  if (!(balance > 0)) return 'text-bg-danger';
  return Number(subscriptions) === 1 ? 'text-bg-success' : 'text-bg-secondary';
}

/** The top bar's bonus badge: none until the activity record has told the balance. */
export function bonusBadge(bonus: unknown, subscriptions: unknown): { value: number; style: string } | null {
  if (typeof bonus !== 'number') return null;
  return { value: bonus, style: bonusBadgeClass(bonus, subscriptions) };
}
