import { CLOSE_GUESS_YEARS } from '../../domain/survey.js';

/** Points a guess earns by how many years it is off the declared age (crowd age-guessing scale). */
const SCALE: ReadonlyArray<{ maxYearsOff: number; points: number }> = [
  { maxYearsOff: 0, points: 10 },
  { maxYearsOff: 2, points: 7 },
  { maxYearsOff: 5, points: 5 },
  { maxYearsOff: 10, points: 2 },
];

/** Points for any guess further off than the last step of the scale. */
const FAR_OFF_POINTS = 1;

export function guessPoints(guess: number, declaredAge: number): number {
  const off = Math.abs(guess - declaredAge);
  return SCALE.find((step) => off <= step.maxYearsOff)?.points ?? FAR_OFF_POINTS;
}

export function isCloseGuess(guess: number, declaredAge: number): boolean {
  return Math.abs(guess - declaredAge) <= CLOSE_GUESS_YEARS;
}
