/** Every budget of the services, by the prefix of its `<NAME>_RATE_MAX` setting. */
export const BUDGET_NAMES = [
  'LOGIN',
  'LOGIN_IP',
  'LOGIN_OWN',
  'CODE_GUESS',
  'CODE',
  'CODE_IP',
  'ACTIVATE',
  'ACTIVATE_IP',
  'ADDUSER',
  'REGISTER_IP',
  'REGISTER_IP_DAY',
  'REGISTER_IP56',
  'REGISTER_IP48',
  'REGISTER_DEVICE',
  'MAIL_TO',
  'MAIL_IP',
  'MAIL_DEVICE',
  'COMMENT',
  'FEEDBACK',
];

/** Budgets and the login lock out of the way of tests that do not test them. */
export const UNLIMITED = {
  ...Object.fromEntries(BUDGET_NAMES.map((name) => [`${name}_RATE_MAX`, '100000'])),
  LOGIN_FREE_FAILURES: '100000',
  LOGIN_LOCK_AFTER: '100000',
  // one feedback message per wait: the feedback tests set it
  FEEDBACK_WAIT: '0',
};
