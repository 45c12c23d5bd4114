import { type Language, pick } from '../../notify/language.js';
import type { LinkOutcome } from './emailLink.js';

const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

function texts(outcome: LinkOutcome, language: Language): { title: string; text: string } {
  if (outcome.status === 200) {
    const address = escapeHtml(outcome.email);
    return pick(language, {
      en: { title: 'E-mail address confirmed', text: `The address ${address} is now linked to your account.` },
      ru: { title: 'Адрес подтверждён', text: `Адрес ${address} привязан к вашей учётной записи.` },
    });
  }
  if (outcome.status === 409) {
    return pick(language, {
      en: { title: 'The address is taken', text: 'This address is already linked to another account.' },
      ru: { title: 'Адрес занят', text: 'Этот адрес уже привязан к другой учётной записи.' },
    });
  }
  return pick(language, {
    en: {
      title: 'The link does not work',
      text: 'It has expired, has been used already or was copied incompletely. Ask for a new link in the profile.',
    },
    ru: {
      title: 'Ссылка не действует',
      text: 'Срок её действия истёк, она уже была использована или скопирована не полностью. Запросите новую ссылку в профиле.',
    },
  });
}

/** The small page a person sees after following an e-mail confirmation link. */
export function linkPage(outcome: LinkOutcome, language: Language, appName: string): string {
  const { title, text } = texts(outcome, language);
  const back = pick(language, { en: 'You may return to the app.', ru: 'Можно вернуться в приложение.' });
  const lang = language === 'en-US' ? 'en' : 'ru';
  return `<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${escapeHtml(appName)}: ${title}</title>
<style>body{font-family:system-ui,sans-serif;max-width:32rem;margin:3rem auto;padding:0 1rem;line-height:1.5}</style>
</head>
<body><h1>${title}</h1><p>${text}</p><p>${back}</p></body>
</html>
`;
}
