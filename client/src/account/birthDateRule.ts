/**
 * The birth-date rule of the contract, the same the services apply, on the device's local date. The questionnaire
 * and the profile check it before anything is sent.
 */
import { type BirthDateProblem, birthDateProblem as problemOn } from '@agecheck/contract';

export type { BirthDateProblem } from '@agecheck/contract';

/** The problem with a DD-MM-YYYY text as of `today` (the device's local date), or null when it passes. */
export function birthDateProblem(
  text: string | null | false | undefined,
  today: Date = new Date(),
): BirthDateProblem | null {
  return problemOn(text, { year: today.getFullYear(), month: today.getMonth() + 1, day: today.getDate() });
}

const MESSAGES: Partial<Record<BirthDateProblem, string>> = {
  impossible: 'birthDateImpossible',
  future: 'birthDateFuture',
  'too young': 'birthDateTooYoung',
  'too old': 'birthDateTooOld',
};

/**
 * The dictionary key of the line that says what is wrong with a complete date; none for a passing one, nor for an
 * unfinished date still being typed (the field's own template says what is missing).
 */
export function birthDateMessage(problem: BirthDateProblem | null): string | null {
  return (problem && MESSAGES[problem]) ?? null;
}
