import DOMPurify from 'dompurify';

// A chunk of its own: fetched with the first markup the app shows.
export const sanitize = (markup: string): string => DOMPurify.sanitize(markup);
