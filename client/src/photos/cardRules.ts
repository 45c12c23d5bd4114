/** What an own-photo card shows for its survey status and flags; pure, so the screen and tests share it. */
import { flagOn } from '../account/settings';
import { asCount } from '../vote/attractiveness';

/** Frame style of a card (a Bootstrap colour name) by survey status; status 5 keeps the card's style. */
const FRAME_STYLES: Record<number, string | undefined> = {
  0: 'success',
  1: 'info',
  2: 'secondary',
  3: 'danger',
  4: 'danger',
};

export const STATUS_BLOCKED = 3;
export const STATUS_DELETED = 4;
export const STATUS_NOT_PAID = 1;

export const statusOf = (value: unknown): number => asCount(value);

/** The frame style for a status; `current` stays for statuses without a style of their own. */
export const frameStyle = (status: unknown, current?: string): string | undefined =>
  FRAME_STYLES[statusOf(status)] ?? current;

/** The survey runs (the switch is on) for statuses below 2. */
export const surveyOn = (status: unknown): boolean => statusOf(status) < 2;

/** The owner may switch the survey unless the photo is blocked or deleted, and not while the bin is shown. */
export const surveySwitchShown = (status: unknown, deleteMark: boolean): boolean =>
  !deleteMark && ![STATUS_BLOCKED, STATUS_DELETED].includes(statusOf(status));

/** Statistics are offered when someone has answered, except for photos waiting for payment or deleted. */
export const statisticsShown = (status: unknown, mcnt: unknown): boolean =>
  ![STATUS_NOT_PAID, STATUS_DELETED].includes(statusOf(status)) && asCount(mcnt) !== 0;

/** Comments are on unless `disablecomm` is set. */
export const commentsOn = (disablecomm: unknown): boolean => !flagOn(disablecomm);

export const sympathyVisible = (showlike: unknown): boolean => flagOn(showlike);

/** The sympathy list opens when it is visible and has someone in it. */
export const sympathyOpens = (showlike: unknown, sympathy: unknown): boolean =>
  sympathyVisible(showlike) && asCount(sympathy) > 0;

/** Views of a photo: guesses and skips added as numbers. */
export const viewsOf = (votes: unknown, skiped: unknown): number => asCount(votes) + asCount(skiped);

/** The neural-net line shows for a non-zero estimate. */
export const hasCnnAge = (cnnAge: unknown): boolean => asCount(cnnAge) !== 0;
