import type { ProfileChangeBody } from '@agecheck/contract';
import type { RequestAccount } from '../../authService/authenticate.js';
import { revokeOtherSessions } from '../../authService/tokens.js';
import type { Language } from '../../notify/language.js';
import { nowSeconds } from '../../shared/index.js';
import { changeOf } from './change.js';
import { type ContactDeps, changeEmail, changePhone } from './contact.js';
import { type ChangeOutcome, changeBirthday, changeGender, changeNickname, changePassword } from './fields.js';
import { changeSettings, loadAccount } from './service.js';

/**
 * Applies the one change of a `users/` PUT body of the signed-in `session`; `changed` is false when the value
 * sent was the stored one. A new password signs every other session of the account out.
 */
export async function updateProfile(
  deps: ContactDeps,
  session: RequestAccount,
  body: ProfileChangeBody,
  language: Language,
  now = nowSeconds(),
): Promise<ChangeOutcome> {
  const accountId = session.id;
  const change = changeOf(body);
  if (change.kind === 'settings') return changeSettings(deps.db, accountId, change.settings, now);
  const account = await loadAccount(deps.db, accountId);
  switch (change.kind) {
    case 'nickname':
      return changeNickname(deps.db, account, change.nickname, now);
    case 'birthday':
      return changeBirthday(deps.db, account, change.birthday, now);
    case 'gender':
      return changeGender(deps.db, account, change.gender, now);
    case 'password': {
      const outcome = await changePassword(deps.db, account, change.password, change.newpassword, now);
      if (outcome.changed) await revokeOtherSessions(deps.db, accountId, session);
      return outcome;
    }
    case 'email':
      return changeEmail(deps, account, change.email, change.confirm, language, now);
    case 'phone':
      return changePhone(deps, account, change.phone, change.confirm, language, now);
  }
}
