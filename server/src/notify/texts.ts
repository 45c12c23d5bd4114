import { type Language, pick } from './language.js';
import type { OutgoingMessage } from './mailer.js';

const minutes = (seconds: number) => Math.max(1, Math.round(seconds / 60));
const hours = (seconds: number) => Math.max(1, Math.round(seconds / 3600));
const days = (seconds: number) => Math.max(1, Math.round(seconds / 86_400));

/** The subject and body of a letter, from the app's name, the secret it carries and that secret's lifetime. */
type Wording = (appName: string, secret: string, ttlSeconds: number) => { subject: string; text: string };

/**
 * The builder of an e-mail that carries one secret with a lifetime, worded in both languages; the secret is kept
 * beside the text as a code or a link, so the outbox can show it.
 */
function secretLetter(wording: { ru: Wording; en: Wording }, carries: 'code' | 'link') {
  return (language: Language, to: string, secret: string, ttlSeconds: number, appName: string): OutgoingMessage => ({
    to,
    ...pick(language, wording)(appName, secret, ttlSeconds),
    ...(carries === 'code' ? { code: secret } : { link: secret }),
  });
}

/** The e-mail with a one-time sign-in code. */
export const loginCodeMessage = secretLetter(
  {
    en: (app, code, ttl) => ({
      subject: `${app} sign-in code`,
      text: `Your ${app} sign-in code: ${code}\n\nIt works once, for ${minutes(ttl)} min. If you did not ask for it, ignore this letter: nobody can sign in without the code.`,
    }),
    ru: (app, code, ttl) => ({
      subject: `Код для входа в ${app}`,
      text: `Ваш код для входа в ${app}: ${code}\n\nКод действует один раз в течение ${minutes(ttl)} мин. Если вы его не запрашивали, просто не обращайте внимания на это письмо: без кода никто не войдёт.`,
    }),
  },
  'code',
);

/** The e-mail with a new password; the old one keeps working until the new one is used. */
export const newPasswordMessage = secretLetter(
  {
    en: (app, password, ttl) => ({
      subject: `New ${app} password`,
      text: `Your new ${app} password: ${password}\n\nSign in with it within ${days(ttl)} day(s); from then on it replaces your old password. If you did not ask for it, ignore this letter: your current password stays valid.`,
    }),
    ru: (app, password, ttl) => ({
      subject: `Новый пароль для ${app}`,
      text: `Ваш новый пароль для ${app}: ${password}\n\nВойдите с ним в течение ${days(ttl)} дн.; с этого момента он заменит прежний пароль. Если вы его не запрашивали, не обращайте внимания на письмо: текущий пароль продолжает действовать.`,
    }),
  },
  'code',
);

/** The SMS with a phone activation code. */
export function phoneCodeMessage(language: Language, phone: string, code: string, appName: string): OutgoingMessage {
  const text =
    language === 'en-US'
      ? `${appName}: your phone activation code is ${code}`
      : `${appName}: код подтверждения телефона ${code}`;
  return { to: phone, subject: 'SMS', text, code };
}

/** The e-mail with the link that confirms a new address. */
export const emailLinkMessage = secretLetter(
  {
    en: (app, link, ttl) => ({
      subject: `Confirm your e-mail for ${app}`,
      text: `To link this address to your ${app} account, open the link:\n${link}\n\nThe link works once, for ${hours(ttl)} h. If you did not ask for it, ignore this letter: the address stays unlinked.`,
    }),
    ru: (app, link, ttl) => ({
      subject: `Подтверждение адреса для ${app}`,
      text: `Чтобы привязать этот адрес к учётной записи ${app}, откройте ссылку:\n${link}\n\nСсылка действует один раз в течение ${hours(ttl)} ч. Если вы её не запрашивали, просто не обращайте внимания на письмо: адрес не будет привязан.`,
    }),
  },
  'link',
);

/** The e-mail with the code that confirms the deletion of the account. */
export const deleteCodeMessage = secretLetter(
  {
    en: (app, code, ttl) => ({
      subject: `Deleting your ${app} account`,
      text: `The code to delete your ${app} account with all its photos and data: ${code}\n\nIt works once, for ${minutes(ttl)} min. If you did not ask for it, ignore this letter: nothing is deleted without the code.`,
    }),
    ru: (app, code, ttl) => ({
      subject: `Удаление учётной записи ${app}`,
      text: `Код для удаления учётной записи ${app} со всеми фотографиями и данными: ${code}\n\nКод действует один раз в течение ${minutes(ttl)} мин. Если вы его не запрашивали, не обращайте внимания на письмо: без кода ничего не будет удалено.`,
    }),
  },
  'code',
);
