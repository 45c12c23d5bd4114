import { describe, expect, it } from 'vitest';
import table from './birthDateCases.json';
import { birthDateMessage, birthDateProblem } from './birthDateRule';

const [d, m, y] = table.today.split('-').map(Number);
const today = new Date(y, m - 1, d, 23, 59);

describe('the birth-date rule', () => {
  it.each(table.cases as Array<[string, string | null]>)('%s → %s', (text, problem) => {
    expect(birthDateProblem(text, today)).toBe(problem);
  });

  it('names each refusal of a complete date and says nothing while the date is unfinished', () => {
    expect(['impossible', 'future', 'too old'].map((p) => birthDateMessage(p as never))).toEqual([
      'birthDateImpossible',
      'birthDateFuture',
      'birthDateTooOld',
    ]);
    expect([birthDateMessage('format'), birthDateMessage(null)]).toEqual([null, null]);
  });
});
