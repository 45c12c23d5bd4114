import { options } from '../platform/options';

/** Texts by key; a key without a text shows as itself. */
export type TextMap = Record<string, string | undefined>;

/** Where the texts on the screen and the interface language are kept: the app's record, which tells at its start. */
export interface ShownSource {
  texts(): TextMap;
  language(): string;
}

let source: ShownSource = { texts: () => ({}), language: () => options.lang };

/** The record that keeps the shown texts and the interface language (read on every lookup, so reactive). */
export function readShownFrom(next: ShownSource): void {
  source = next;
}

/** The texts on the screen. */
export const shownTexts = (): TextMap => source.texts();

/** The interface language, e.g. "ru-RU". */
export const shownLanguage = (): string => source.language();
