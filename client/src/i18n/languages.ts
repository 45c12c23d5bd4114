/** The interface languages the dictionary has texts for. Small and free of other imports: the page's first script uses it. */
export const LANGUAGES: readonly string[] = ['ru-RU', 'en-US'];

/** A stored language the app has texts for; anything else (an empty text, a code of no dictionary) counts as none. */
export function knownLanguage(value: string | null | undefined): string | null {
  return value && LANGUAGES.includes(value) ? value : null;
}
