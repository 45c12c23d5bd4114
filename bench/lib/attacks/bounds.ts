/**
 * The limits the service is expected to hold with its default settings, each with the setting it comes from. The
 * probe assumes a service started with the defaults (plus TRUST_PROXY=1 and a short CODE_RESEND, see attacks.ts).
 */
export const BOUNDS = {
  /** Wrong passwords in a row after which a login is locked. */
  loginLock: { value: 10, source: 'LOGIN_LOCK_AFTER' },
  /** Wrong one-time codes one requester (network or device) may try. */
  codeGuess: { value: 3, source: 'CODE_GUESS_RATE_MAX' },
  /** New accounts per network (an IPv4 address or an IPv6 /64) per hour. */
  register: { value: 10, source: 'REGISTER_IP_RATE_MAX' },
  /** Letters or SMS to one address or number per hour, whichever account asks. */
  mailTo: { value: 5, source: 'MAIL_TO_RATE_MAX' },
  /** Comments per account per hour. */
  comment: { value: 30, source: 'COMMENT_RATE_MAX' },
  /** Feedback messages per account per hour. */
  feedback: { value: 5, source: 'FEEDBACK_RATE_MAX' },
} as const;
