import { describe, expect, it } from 'vitest';
import { birthDateProblem } from './birthDate.js';
import table from './birthDateCases.json' with { type: 'json' };

const [day, month, year] = table.today.split('-').map(Number);

describe('the birth-date rule', () => {
  it.each(table.cases as Array<[string, string | null]>)('%s → %s', (text, problem) => {
    expect(birthDateProblem(text, { year, month, day })).toBe(problem);
  });

  it('makes a person born on 29 February 12 on that day, or on 1 March of a year without it', () => {
    expect(birthDateProblem('29-02-2016', { year: 2028, month: 2, day: 28 })).toBe('too young');
    expect(birthDateProblem('29-02-2016', { year: 2028, month: 2, day: 29 })).toBeNull();
    expect(birthDateProblem('29-02-2088', { year: 2100, month: 2, day: 28 })).toBe('too young');
    expect(birthDateProblem('29-02-2088', { year: 2100, month: 3, day: 1 })).toBeNull();
  });
});
