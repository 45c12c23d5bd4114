/** The two interface languages of every text the services send. */
export type Language = 'ru-RU' | 'en-US';

export const DEFAULT_LANGUAGE: Language = 'ru-RU';

/** The language of an `Interface` header value: English for "en…", Russian otherwise. */
export function languageOf(value: unknown): Language {
  const text = Array.isArray(value) ? value[0] : value;
  if (typeof text === 'string' && text.trim().toLowerCase().startsWith('en')) return 'en-US';
  return DEFAULT_LANGUAGE;
}

/** Picks the text of the given language from a pair. */
export function pick<T>(language: Language, texts: { ru: T; en: T }): T {
  return language === 'en-US' ? texts.en : texts.ru;
}
