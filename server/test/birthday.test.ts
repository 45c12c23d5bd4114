import cases from '@agecheck/contract/birthDateCases.json' with { type: 'json' };
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { latestCalendarDay } from '../src/domain/birthday.js';
import { makeTestApp, type TestApp } from './helpers.js';

// the contract's table of the rule, which the app's test reads too
const table = cases as { today: string; cases: Array<[string, string | null]> };
const [day, month, year] = table.today.split('-').map(Number);

describe('the birth-date rule', () => {
  it('takes today as the latest calendar day on earth, so a phone 14 hours ahead of UTC is not refused', () => {
    expect(latestCalendarDay(new Date('2026-06-15T09:59:00Z'))).toEqual({ year: 2026, month: 6, day: 15 });
    expect(latestCalendarDay(new Date('2026-06-15T10:00:00Z'))).toEqual({ year: 2026, month: 6, day: 16 });
  });
});

describe('registration and the profile apply the rule', () => {
  let t: TestApp;
  let token: string;

  beforeAll(async () => {
    // the clock stands at the table's day (UTC midnight, so even the latest zone is still on that day)
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date(Date.UTC(year, month - 1, day)));
    t = await makeTestApp();
    token = (await t.newDeviceSession()).access_token;
  });
  afterAll(async () => {
    await t.close();
    vi.useRealTimers();
  });

  it.each(table.cases)('%s → %s', async (birthday, problem) => {
    const registered = await t.registerDevice({ birthday });
    const changed = await t.call('PUT', '/api/users/', { token, body: { birthday } });
    if (problem === null) {
      expect(registered.response.statusCode).toBe(201);
      expect(changed.statusCode).toBeLessThan(300);
      return;
    }
    expect([registered.response.statusCode, changed.statusCode]).toEqual([400, 400]);
    // the refusal says which part of the rule the date broke
    const said: Record<string, RegExp> = {
      impossible: /calendar/,
      future: /future/,
      'too young': /less than 12 years/,
      'too old': /120 years/,
    };
    if (said[problem])
      expect([registered.response.json().error, changed.json().error]).toEqual([
        expect.stringMatching(said[problem]),
        expect.stringMatching(said[problem]),
      ]);
  });
});
