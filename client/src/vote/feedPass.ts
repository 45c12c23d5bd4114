/** The header that names the pass through the feed a page belongs to (see `newPassId`). */
export const FEED_PASS_HEADER = 'Feed-Pass';

/**
 * A new pass id: 16 random bytes as hex. The service keeps the "show only new" mark of each pass apart, so two decks
 * of one account (two phones, two tabs) never move each other's mark.
 */
export function newPassId(): string {
  return Array.from(crypto.getRandomValues(new Uint8Array(16)), (b) => b.toString(16).padStart(2, '0')).join('');
}
