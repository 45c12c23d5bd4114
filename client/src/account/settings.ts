import { flag } from '../net/answers/fields';
import type { ShowOnlyNewRequest, VoteNotifyRequest } from '../net/endpoints';
import { api } from '../net/endpoints';
import type { Api } from '../vote/types';

export type { SettingsAnswer, ShowOnlyNewRequest, VoteNotifyRequest } from '../net/endpoints';

export type Flag = boolean | number | string;

/** Flags arrive as booleans, numbers or text; "0" and "false" are off (read as the answers read a switch). */
export const flagOn = flag;

/** The switch records of `user`. */
export interface SettingRecord {
  is: Flag;
  disabled?: Flag;
}

export interface SettingsDeps {
  api: Pick<Api, 'update'>;
  root: { loading: boolean };
  showOnlyNew: SettingRecord;
  voteNotifiByEmail: SettingRecord;
}

export function createSettings(deps: SettingsDeps) {
  /** Sends the wanted value and shows what the service answers; a failure keeps `is`. */
  async function put(
    record: SettingRecord,
    body: ShowOnlyNewRequest | VoteNotifyRequest,
    field: 'showonlynew' | 'notifi-by-email',
  ) {
    try {
      const { data } = await deps.api.update(api.settings, body);
      const answered = data?.user?.[field];
      if (answered !== undefined && answered !== null) record.is = answered;
    } catch {
      // The switch keeps showing the previous value.
    } finally {
      deps.root.loading = false;
    }
  }

  return {
    showOnlyNew(value: ShowOnlyNewRequest['showonlynew']): Promise<void> {
      const body: ShowOnlyNewRequest = { showonlynew: value };
      return put(deps.showOnlyNew, body, 'showonlynew');
    },
    async voteNotifiByEmail(value: VoteNotifyRequest['votenotifi']): Promise<void> {
      if (flagOn(deps.voteNotifiByEmail.disabled)) return;
      const body: VoteNotifyRequest = { votenotifi: value };
      return put(deps.voteNotifiByEmail, body, 'notifi-by-email');
    },
  };
}
