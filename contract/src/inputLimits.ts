/**
 * The limits of what a person types, known to both sides: the schemas refuse what breaks them, and the app shows
 * each one before anything is sent. Lengths count characters as the schemas do (code points, so an emoji is one).
 */

/** The longest e-mail address (and login) the services take: the longest a mail system delivers to. */
export const EMAIL_MAX = 254;

/**
 * The shortest new password. Passwords travel as digests, so the services cannot count them: the app holds every
 * new password to it before it is sent.
 */
export const PASSWORD_MIN = 8;

/** Characters a feedback message needs and may have, without the blanks around it. */
export const FEEDBACK_MIN = 7;
export const FEEDBACK_MAX = 2000;

/** The characters of a text, as a schema's `maxLength` counts them. */
export const characters = (text: string | null | undefined): number => Array.from(text ?? '').length;

export const emailTooLong = (text: string | null | undefined): boolean => characters(text) > EMAIL_MAX;

export const passwordTooShort = (text: string | null | undefined): boolean => characters(text) < PASSWORD_MIN;

/** What is wrong with a feedback message once the blanks around it are dropped, as the services drop them. */
export function feedbackProblem(text: string | null | undefined): 'short' | 'long' | null {
  const length = characters((text ?? '').trim());
  if (length < FEEDBACK_MIN) return 'short';
  return length > FEEDBACK_MAX ? 'long' : null;
}
