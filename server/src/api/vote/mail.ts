/*
 * Builds the owner's letter from a guess notice, picking the Russian or English subject and text
 * by the owner's stored language. It sends nothing itself: the vote route mails the result once
 * the guess is stored.
 */
import { languageOf, pick } from '../../notify/language.js';
import type { OutgoingMessage } from '../../notify/mailer.js';
import type { GuessNotice } from './service.js';

/** The owner's letter about a new guess, in the owner's interface language. */
export function guessMail(notice: GuessNotice): OutgoingMessage {
  const language = languageOf(notice.language);
  return {
    to: notice.to,
    ...pick(language, {
      ru: {
        subject: 'Новая оценка вашего фото',
        text: `Возраст на вашем фото оценили: ${notice.guess}. Указанный вами возраст: ${notice.declaredAge}.`,
      },
      en: {
        subject: 'A new guess on your photo',
        text: `Someone guessed the age on your photo: ${notice.guess}. The age you gave: ${notice.declaredAge}.`,
      },
    }),
  };
}
