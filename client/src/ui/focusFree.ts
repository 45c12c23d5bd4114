/**
 * Whether the keyboard's focus is nowhere, or already inside `selector`: only then may code move it on, since it
 * takes it from nothing the person chose elsewhere.
 */
export function focusFreeWithin(selector: string): boolean {
  const active = document.activeElement;
  return active === null || active === document.body || active.closest(selector) !== null;
}
