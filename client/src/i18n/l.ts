import { root } from '../app/state';

/**
 * The text of a key in the current language, with the first occurrence of `search` replaced when both
 * `search` and `replacement` are given. A key without a text (missing or empty) shows as the key itself.
 */
export function l(key: string | null | undefined, search?: string | null, replacement?: unknown): string {
  if (key == null) return '';
  const found = root.lang[key];
  const text = found == null || found === '' ? key : found;
  if (search == null || replacement == null) return text;
  // a function keeps "$&" and the like in the replacement literal
  return text.replace(search, () => String(replacement));
}
