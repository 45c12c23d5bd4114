/**
 * The steps of the profile screen: its main list, the entries of that list (each a sub-screen a route names), and
 * the steps its answers lead to (the SMS code after a phone change, the outcome of a change, the deletion's
 * confirmation, the moment after a phone code is accepted).
 */
export const PROFILE_STEPS = [
  'mainProfile',
  'activity',
  'autopay',
  'birthday',
  'deleteUser',
  'email',
  'gender',
  'login',
  'nickname',
  'password',
  'phone',
  'social',
  'smsCode',
  'success',
  'delConfirm',
  'goToLogin',
] as const;

export type ProfileStep = (typeof PROFILE_STEPS)[number];

/** The outcomes of attaching a social network account that `/profile/:id/:status` carries. */
const SOCIAL_OUTCOMES = ['success', 'busy'] as const;

export type SocialOutcome = (typeof SOCIAL_OUTCOMES)[number];

/** The route the screen was opened by: `/profile`, `/profile/:id` or `/profile/:id/:status`. */
export interface ProfileRoute {
  id?: ProfileStep;
  status?: SocialOutcome;
}

/** The step a text names; none for any other text (or no text). */
export function profileStep(value: unknown): ProfileStep | undefined {
  return PROFILE_STEPS.find((step) => step === value);
}

/**
 * The route's parameters as the screen takes them: an id that names no step opens the main list, as `/profile`
 * does, and a status other than a social outcome is no status.
 */
export function profileRoute(params: { id?: unknown; status?: unknown }): ProfileRoute {
  const id = profileStep(params.id);
  const status = SOCIAL_OUTCOMES.find((outcome) => outcome === params.status);
  return { ...(id && { id }), ...(status && { status }) };
}
