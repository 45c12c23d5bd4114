import table from '@agecheck/contract/birthDateCases.json';
import { describe, expect, it } from 'vitest';
import { birthDateMessage, birthDateProblem } from './birthDateRule';

const [d, m, y] = table.today.split('-').map(Number);

describe('the birth-date rule on the device', () => {
  it.each(table.cases as Array<[string, string | null]>)('%s → %s, late in the local day', (text, problem) => {
    expect(birthDateProblem(text, new Date(y, m - 1, d, 23, 59))).toBe(problem);
  });

  it('names each refusal of a complete date and says nothing while the date is unfinished', () => {
    expect(['impossible', 'future', 'too young', 'too old'].map((p) => birthDateMessage(p as never))).toEqual([
      'birthDateImpossible',
      'birthDateFuture',
      'birthDateTooYoung',
      'birthDateTooOld',
    ]);
    expect([birthDateMessage('format'), birthDateMessage(null)]).toEqual([null, null]);
  });
});
