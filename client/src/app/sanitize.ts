import DOMPurify from 'dompurify';

/** Markup from the dictionary or the services, cleaned before any `v-html`. */
export function safeHtml(markup: string | null | undefined): string {
  return markup ? DOMPurify.sanitize(markup) : '';
}
