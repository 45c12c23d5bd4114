const pad = (n: number) => String(n).padStart(2, '0');

/** "DD-MM-YYYY HH:MM" in UTC: the client shows comment times as they come. */
export function formatDateTime(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${formatDate(unixSeconds)} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
}

/** "DD-MM-YYYY" in UTC, the date form the client uses for birth dates too. */
export function formatDate(unixSeconds: number): string {
  const d = new Date(unixSeconds * 1000);
  return `${pad(d.getUTCDate())}-${pad(d.getUTCMonth() + 1)}-${d.getUTCFullYear()}`;
}
