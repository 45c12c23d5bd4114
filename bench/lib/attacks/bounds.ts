import type { Config } from '../../../server/src/config.js';

/** A limit the service should hold, with the setting it comes from. */
export interface Bound {
  value: number;
  source: string;
}

export interface Bounds {
  /** Wrong passwords in a row after which a login is locked. */
  loginLock: Bound;
  /** Wrong one-time codes one requester (network or device) may try. */
  codeGuess: Bound;
  /** New accounts per network (an IPv4 address or an IPv6 /64) per window. */
  register: Bound;
  /** New accounts per IPv6 /56 and per IPv6 /48 per window. */
  register56: Bound;
  register48: Bound;
  /** New accounts per device id per window. */
  registerDevice: Bound;
  /** Letters or SMS to one address or number per window, whichever account asks. */
  mailTo: Bound;
  /** Registration requests of one device per window, and the window (short in the probe's own service). */
  adduser: Bound & { windowSeconds: number };
  /** Counting reports that pause a photo, and a photo a moderator restored. */
  pause: { reportsToPause: number; reportsToPauseRestored: number };
  /** Comments per account per window. */
  comment: Bound;
  /** Feedback messages per account in one run of the probe, which is far shorter than the wait between them. */
  feedback: Bound;
}

/** The limits of a service running with `config` (the probe reads the same settings the service does). */
export function boundsOf(config: Config): Bounds {
  const { budgets } = config;
  return {
    loginLock: { value: config.loginLock.lockAfter, source: 'LOGIN_LOCK_AFTER' },
    codeGuess: { value: budgets.codeGuess.max, source: 'CODE_GUESS_RATE_MAX' },
    register: { value: budgets.registerIp.max, source: 'REGISTER_IP_RATE_MAX' },
    register56: { value: budgets.registerIp56.max, source: 'REGISTER_IP56_RATE_MAX' },
    register48: { value: budgets.registerIp48.max, source: 'REGISTER_IP48_RATE_MAX' },
    registerDevice: { value: budgets.registerDevice.max, source: 'REGISTER_DEVICE_RATE_MAX' },
    mailTo: { value: budgets.mailTo.max, source: 'MAIL_TO_RATE_MAX' },
    adduser: {
      value: budgets.adduserDevice.max,
      windowSeconds: budgets.adduserDevice.windowSeconds,
      source: 'ADDUSER_RATE_MAX',
    },
    pause: { reportsToPause: config.reportsToPause, reportsToPauseRestored: config.reportsToPauseRestored },
    comment: { value: budgets.comment.max, source: 'COMMENT_RATE_MAX' },
    feedback:
      config.feedbackWaitSeconds > 0
        ? { value: 1, source: 'FEEDBACK_WAIT' }
        : { value: budgets.feedback.max, source: 'FEEDBACK_RATE_MAX' },
  };
}
