import { shownTexts } from './shown';

/**
 * The text of a key in the current language, with the first occurrence of `search` replaced when both
 * `search` and `replacement` are given. A key without a text (missing or empty) shows as the key itself.
 */
export function l(key: string | null | undefined, search?: string | null, replacement?: unknown): string {
  if (key == null) return '';
  // own entries only: a server code such as "constructor" must not find the map's inherited members
  const texts = shownTexts();
  const found = Object.hasOwn(texts, key) ? texts[key] : undefined;
  const text = typeof found !== 'string' || found === '' ? key : found;
  if (search == null || replacement == null) return text;
  // a function keeps "$&" and the like in the replacement literal
  return text.replace(search, () => String(replacement));
}
