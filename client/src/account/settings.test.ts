import { describe, expect, it } from 'vitest';
import { fakeApi } from '../test/fakeApi';
import { createSettings, type SettingRecord } from './settings';

function setup(disabled: SettingRecord['disabled'] = 0) {
  const fake = fakeApi();
  const root = { loading: true };
  const showOnlyNew: SettingRecord = { is: 0 };
  const voteNotifiByEmail: SettingRecord = { is: 0, disabled };
  const set = createSettings({ api: fake.api, root, showOnlyNew, voteNotifiByEmail });
  return { fake, root, showOnlyNew, voteNotifiByEmail, set };
}

describe('account settings', () => {
  it.each([
    { name: 'showOnlyNew', body: { showonlynew: true }, answer: { user: { showonlynew: 0 } }, is: 0 },
    { name: 'showOnlyNew', body: { showonlynew: true }, answer: { user: { showonlynew: 1 } }, is: 1 },
    { name: 'voteNotifiByEmail', body: { votenotifi: true }, answer: { user: { 'notifi-by-email': 1 } }, is: 1 },
    { name: 'voteNotifiByEmail', body: { votenotifi: true }, answer: { user: { 'notifi-by-email': 0 } }, is: 0 },
  ] as const)('$name shows the answered value $is', async ({ name, body, answer, is }) => {
    const s = setup();
    s.fake.reply('update', answer);
    await s.set[name](true);
    expect(s.fake.calls).toEqual([{ method: 'update', path: 'users/', data: body }]);
    expect(s[name].is).toBe(is);
    expect(s.root.loading).toBe(false);
  });

  it.each([1, true, '1'])('voteNotifiByEmail sends nothing while disabled is %j', async (disabled) => {
    const s = setup(disabled);
    await s.set.voteNotifiByEmail(true);
    expect(s.fake.calls).toEqual([]);
    expect(s.voteNotifiByEmail.is).toBe(0);
  });

  it.each(['showOnlyNew', 'voteNotifiByEmail'] as const)(
    'a failed %s change keeps is and ends loading',
    async (name) => {
      const s = setup();
      s[name].is = 1;
      s.fake.fail('update');
      await s.set[name](false);
      expect(s[name].is).toBe(1);
      expect(s.root.loading).toBe(false);
    },
  );

  it('the last answer to arrive wins', async () => {
    const s = setup();
    let late: (v: unknown) => void = () => undefined;
    s.fake.reply('update', () => new Promise((resolve) => (late = resolve)) as never);
    s.fake.reply('update', { user: { showonlynew: 1 } });
    const first = s.set.showOnlyNew(true);
    await s.set.showOnlyNew(true);
    late({ status: 200, data: { user: { showonlynew: 0 } } });
    await first;
    expect(s.showOnlyNew.is).toBe(0);
  });
});
