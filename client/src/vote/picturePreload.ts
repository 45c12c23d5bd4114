/**
 * The top card's picture is fetched, at high priority, as soon as the first page names it: ahead of the other
 * cards' pictures and before the cards are built (their pictures are CSS backgrounds, which the browser finds
 * only when it styles them). It is decoded off the main thread; completes once it is decoded, or could not be had.
 */
export function preloadPicture(address: string | undefined): Promise<void> {
  if (!address || typeof Image !== 'function') return Promise.resolve();
  const picture = new Image();
  picture.fetchPriority = 'high';
  picture.decoding = 'async';
  picture.src = address;
  return picture.decode().catch(() => undefined);
}
