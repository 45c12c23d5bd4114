/*
 * Builds the complete HTML page shown for the outcome of an e-mail confirmation link, as a string
 * and without touching the database or the response. The outcome's status picks a title and text
 * in the reader's language, and these go into one template with a link back into the app. The
 * template inserts values as they are, so the address and the app name are escaped before they
 * reach it.
 */
import { type Language, pick } from '../../notify/language.js';
import type { LinkOutcome } from './emailLink.js';

/**
 * Replaces in a single pass, so the ampersands it adds are not escaped again: `a&b<c` becomes
 * `a&amp;b&lt;c`. Escaping text twice would show the entities to the reader.
 */
const escapeHtml = (text: string) =>
  text.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c);

/**
 * The returned strings count as ready HTML, so a variable part added to a message has to be
 * escaped here.
 */
function texts(outcome: LinkOutcome, language: Language): { title: string; text: string } {
  if (outcome.status === 200) {
    // Only the 200 outcome carries an address; the status check above narrows the type to it.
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
  // What remains is 404, which does not tell its causes apart, so the text names several.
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

/** The app's own look: its brand colour, its logo from the built client and a button-like link. */
const STYLE = `
:root{--brand:#2b6cb0}
*{box-sizing:border-box}
body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;line-height:1.5;color:#212529;
background:#f8f9fa}
header{background:var(--brand);color:#fff;padding:.75rem 1rem;text-align:center;font-size:1.1rem}
main{max-width:32rem;margin:0 auto;padding:1.5rem 1rem;text-align:center}
main img{width:96px;height:96px}
h1{font-size:1.4rem;margin:1rem 0 .5rem}
.ok h1{color:#198754}.failed h1{color:#b02a37}
a.back{display:block;margin-top:1.5rem;padding:.75rem 1rem;min-height:3rem;border-radius:.5rem;background:var(--brand);
color:#fff;text-decoration:none;font-size:1.1rem}
a.back:focus-visible{outline:3px solid #86b7fe;outline-offset:2px}`;

/** The small page a person sees after following an e-mail confirmation link, with the way back into the app. */
export function linkPage(outcome: LinkOutcome, language: Language, appName: string): string {
  const { title, text } = texts(outcome, language);
  const back = pick(language, { en: 'Back to the app', ru: 'Вернуться в приложение' });
  // Any language other than `en-US` is marked as Russian.
  const lang = language === 'en-US' ? 'en' : 'ru';
  const name = escapeHtml(appName);
  // A confirmed address leads to the profile; a link that did not work to the step that sends a new one.
  const target = outcome.status === 200 ? '/#/profile' : '/#/profile/email';
  return `<!doctype html>
<html lang="${lang}">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<meta name="theme-color" content="#2b6cb0">
<title>${name}: ${title}</title>
<style>${STYLE}</style>
</head>
<body>
<header>${name}</header>
<main class="${outcome.status === 200 ? 'ok' : 'failed'}">
<img src="/img/ovimer2.png" alt="">
<h1>${title}</h1>
<p>${text}</p>
<a class="back" href="${target}" data-test="back-to-app">${back}</a>
</main>
</body>
</html>
`;
}
