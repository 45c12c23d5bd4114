import type { Language } from './language.js';
import type { OutgoingMessage } from './mailer.js';

const minutes = (seconds: number) => Math.max(1, Math.round(seconds / 60));

/** The e-mail with a one-time sign-in code. */
export function loginCodeMessage(
  language: Language,
  to: string,
  code: string,
  ttlSeconds: number,
  appName: string,
): OutgoingMessage {
  const text =
    language === 'en-US'
      ? `Your ${appName} sign-in code: ${code}\n\nIt works once, for ${minutes(ttlSeconds)} min. If you did not ask for it, ignore this letter: nobody can sign in without the code.`
      : `Ваш код для входа в ${appName}: ${code}\n\nКод действует один раз в течение ${minutes(ttlSeconds)} мин. Если вы его не запрашивали, просто не обращайте внимания на это письмо: без кода никто не войдёт.`;
  const subject = language === 'en-US' ? `${appName} sign-in code` : `Код для входа в ${appName}`;
  return { to, subject, text, code };
}

/** The e-mail with a new password; the old one keeps working until the new one is used. */
export function newPasswordMessage(
  language: Language,
  to: string,
  password: string,
  ttlSeconds: number,
  appName: string,
): OutgoingMessage {
  const days = Math.max(1, Math.round(ttlSeconds / 86_400));
  const text =
    language === 'en-US'
      ? `Your new ${appName} password: ${password}\n\nSign in with it within ${days} day(s); from then on it replaces your old password. If you did not ask for it, ignore this letter: your current password stays valid.`
      : `Ваш новый пароль для ${appName}: ${password}\n\nВойдите с ним в течение ${days} дн.; с этого момента он заменит прежний пароль. Если вы его не запрашивали, не обращайте внимания на письмо: текущий пароль продолжает действовать.`;
  const subject = language === 'en-US' ? `New ${appName} password` : `Новый пароль для ${appName}`;
  return { to, subject, text, code: password };
}

/** The SMS with a phone activation code. */
export function phoneCodeMessage(language: Language, phone: string, code: string, appName: string): OutgoingMessage {
  const text =
    language === 'en-US'
      ? `${appName}: your phone activation code is ${code}`
      : `${appName}: код подтверждения телефона ${code}`;
  return { to: phone, subject: 'SMS', text, code };
}

/** The e-mail with the link that confirms a new address. */
export function emailLinkMessage(
  language: Language,
  to: string,
  link: string,
  ttlSeconds: number,
  appName: string,
): OutgoingMessage {
  const hours = Math.max(1, Math.round(ttlSeconds / 3600));
  const text =
    language === 'en-US'
      ? `To link this address to your ${appName} account, open the link:\n${link}\n\nThe link works once, for ${hours} h. If you did not ask for it, ignore this letter: the address stays unlinked.`
      : `Чтобы привязать этот адрес к учётной записи ${appName}, откройте ссылку:\n${link}\n\nСсылка действует один раз в течение ${hours} ч. Если вы её не запрашивали, просто не обращайте внимания на письмо: адрес не будет привязан.`;
  const subject = language === 'en-US' ? `Confirm your e-mail for ${appName}` : `Подтверждение адреса для ${appName}`;
  return { to, subject, text, link };
}

/** The e-mail with the code that confirms the deletion of the account. */
export function deleteCodeMessage(
  language: Language,
  to: string,
  code: string,
  ttlSeconds: number,
  appName: string,
): OutgoingMessage {
  const text =
    language === 'en-US'
      ? `The code to delete your ${appName} account with all its photos and data: ${code}\n\nIt works once, for ${minutes(ttlSeconds)} min. If you did not ask for it, ignore this letter: nothing is deleted without the code.`
      : `Код для удаления учётной записи ${appName} со всеми фотографиями и данными: ${code}\n\nКод действует один раз в течение ${minutes(ttlSeconds)} мин. Если вы его не запрашивали, не обращайте внимания на письмо: без кода ничего не будет удалено.`;
  const subject = language === 'en-US' ? `Deleting your ${appName} account` : `Удаление учётной записи ${appName}`;
  return { to, subject, text, code };
}
