/**
 * A line the next sign-in screen shows once, for what ended the last session: the account's deletion signs out, and
 * the sign-in screen, which clears every notice when it opens, would otherwise say nothing of it.
 */
let pending: string | null = null;

export function leaveNotice(alert: string): void {
  pending = alert;
}

/** The notice left for this opening, then none. */
export function takeNotice(): string | null {
  const notice = pending;
  pending = null;
  return notice;
}
