// Rules of the age the user declares for the chosen face.

export const MIN_AGE = 0;
export const MAX_AGE = 100;
/** At this age or below no survey is offered. */
export const TOO_YOUNG = 2;

/** The declared age as a number; an estimate the service left empty starts at 0. */
export const asAge = (value: unknown): number => (Number.isFinite(Number(value)) ? Number(value) : 0);

export const ageMinus = (age: unknown): number => (asAge(age) > MIN_AGE ? asAge(age) - 1 : asAge(age));
export const agePlus = (age: unknown): number => (asAge(age) < MAX_AGE ? asAge(age) + 1 : asAge(age));

export type AgeColor = 'yellow' | 'red' | 'green';

/** Yellow while the estimate is kept, red at 2 or less, green otherwise. */
export function ageColor(declared: unknown, estimate: unknown): AgeColor {
  if (estimate !== '' && estimate !== undefined && asAge(declared) === asAge(estimate)) return 'yellow';
  return asAge(declared) <= TOO_YOUNG ? 'red' : 'green';
}

export type SaveControl =
  | { kind: 'save' }
  | { kind: 'setAge' }
  | { kind: 'restriction'; label: 'cameraChaidRestriction' | 'cameraPornRestriction' | null }
  | { kind: 'none' };

/** What the save panel offers for the face's content flag and the declared age. */
export function saveControl(safe: number | undefined | null, declared: unknown): SaveControl {
  if (typeof safe !== 'number') return { kind: 'none' };
  if (safe >= 0) return asAge(declared) > TOO_YOUNG ? { kind: 'save' } : { kind: 'setAge' };
  if (safe === -1) return { kind: 'restriction', label: 'cameraChaidRestriction' };
  if (safe === -2) return { kind: 'restriction', label: 'cameraPornRestriction' };
  return { kind: 'restriction', label: null };
}
